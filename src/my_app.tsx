// The app root: holds the app configuration and rebuilds the whole app with
// its appearance (light or dark, text direction, the toolkit's texts) and
// interface language whenever it changes. The toolkit's theme is built from
// that appearance where the toolkit draws (see widget/themed.tsx).

import type { Localization } from '@mui/material/locale';
import { useEffect, useLayoutEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { RouterProvider } from 'react-router';
import { AppConfigCubit } from './bloc/app_config_cubit.ts';
import { AppLanguageUtils } from './bloc/app_language_utils.ts';
import { isRightToLeft, type Language } from './bloc/language.ts';
import { errorText, log } from './common/log.ts';
import { type AppLocale, S, supportedLocales } from './generated/l10n.ts';
import type { Device } from './platform/device.ts';
import { createAppRouter } from './route/app_route.tsx';
import { routePaths } from './route/route_paths.ts';
import { AppearanceContext, appearanceOf, type Direction } from './widget/appearance.ts';
import { LightBaseline } from './widget/light_baseline.tsx';
import { AppConfigCubitContext, SContext, useCubitState } from './widget/use_s.ts';
import { StorageNoticeBar } from './widget/storage_notice_bar.tsx';

type AppRouter = ReturnType<typeof createAppRouter>;

const englishUs: AppLocale = { languageCode: 'en', countryCode: 'US' };

/** The language's locale when the app declares it, "en_US" otherwise. */
export function resolveLocale(language: Language): AppLocale {
  const supported = supportedLocales.some((locale) =>
    locale.languageCode === language.languageCode && locale.countryCode === language.countryCode);
  return supported ? { languageCode: language.languageCode, countryCode: language.countryCode } : englishUs;
}

/** The texts of `language`; the previous ones stay until its table is ready. */
function useTexts(language: Language): S {
  const [texts, setTexts] = useState<S>(S.current);
  useEffect(() => {
    let current = true;
    S.load(resolveLocale(language))
      .then((loaded) => {
        if (current) setTexts(loaded);
      })
      .catch((error: unknown) => log(`Texts of ${language.name} not loaded: ${errorText(error)}`));
    return () => {
      current = false;
    };
  }, [language]);
  return texts;
}

/**
 * The toolkit's own texts for its built-in controls, in `language` where it
 * has them. Its defaults are English, so English needs no download.
 */
function useToolkitTexts(language: Language): Localization | undefined {
  const [texts, setTexts] = useState<Localization>();
  useEffect(() => {
    let current = true;
    if (language.languageCode === 'en') {
      setTexts(undefined);
      return undefined;
    }
    import('@mui/material/locale')
      .then((locales) => {
        const key = `${language.languageCode}${language.countryCode}` as keyof typeof locales;
        if (current) setTexts((locales[key] as Localization | undefined) ?? locales.enUS);
      })
      .catch((error: unknown) => log(`Toolkit texts not loaded: ${errorText(error)}`));
    return () => {
      current = false;
    };
  }, [language]);
  return texts;
}

/** The device's light/dark preference, followed live. */
function usePrefersDark(device: Device | undefined): boolean {
  return useSyncExternalStore(
    (onChange) => (device ? device.onPrefersDarkChange(() => onChange()) : () => {}),
    () => device?.prefersDark() ?? false,
    () => false,
  );
}

export function AppRoot({ cubit, router }: { readonly cubit: AppConfigCubit; readonly router: AppRouter }) {
  const config = useCubitState(cubit);
  const prefersDark = usePrefersDark(AppLanguageUtils.systemDevice());
  const texts = useTexts(config.language);
  const toolkitTexts = useToolkitTexts(config.language);
  const direction: Direction = isRightToLeft(config.language) ? 'rtl' : 'ltr';
  const brightness = config.themeMode === 'system' ? (prefersDark ? 'dark' : 'light') : config.themeMode;
  const appearance = useMemo(() => appearanceOf(brightness, direction, toolkitTexts), [brightness, direction, toolkitTexts]);

  // Before the frame is painted, so that the first one already has them.
  useLayoutEffect(() => {
    const root = document.documentElement;
    root.dir = direction;
    root.lang = config.language.code;
    root.style.colorScheme = brightness;
  }, [direction, config.language, brightness]);

  return (
    <AppConfigCubitContext.Provider value={cubit}>
      <SContext.Provider value={texts}>
        <AppearanceContext.Provider value={appearance}>
          <LightBaseline />
          <RouterProvider router={router} />
          <StorageNoticeBar onRecover={() => void router.navigate(routePaths.librarySetting)} />
        </AppearanceContext.Provider>
      </SContext.Provider>
    </AppConfigCubitContext.Provider>
  );
}

export function MyApp() {
  // Created when the root is first drawn; its start-up reading begins at once.
  const [cubit] = useState(() => new AppConfigCubit());
  const [router] = useState(() => createAppRouter());
  return <AppRoot cubit={cubit} router={router} />;
}
