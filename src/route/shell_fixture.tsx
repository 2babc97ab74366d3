// Test set-up for the shell's component tests: the real SqlManager with the
// default settings over an in-memory SQLite, the real PageManager, the app
// configuration over them, and the app root with a router held in memory.

import { act, render, type RenderResult } from '@testing-library/react';
import { vi } from 'vitest';
import { AppConfigCubit } from '../bloc/app_config_cubit.ts';
import { AppLanguageUtils } from '../bloc/app_language_utils.ts';
import { writeDefaults } from '../db_helpers/sys_init.ts';
import { S } from '../generated/l10n.ts';
import type { DeviceLocale } from '../platform/device.ts';
import { AppRoot, resolveLocale } from '../my_app.tsx';
import { playerFixture, type PlayerFixture } from '../../test/support/player_fixture.ts';
import { createAppMemoryRouter } from './app_route.tsx';

export interface ShellFixture {
  readonly player: PlayerFixture;
  readonly cubit: AppConfigCubit;
  readonly router: ReturnType<typeof createAppMemoryRouter>;
  /** Codes `changeSourceLanguage` was started with. */
  readonly languageChanges: string[];
  readonly view: RenderResult;
  settingRows(): Promise<{ id: unknown; project: unknown; setup: unknown }[]>;
  dispose(): void;
}

export interface ShellFixtureOptions {
  readonly path?: string;
  readonly locale?: DeviceLocale;
  readonly prefersDark?: boolean;
  /** Whether a language change makes the catalogue follow the language; never by default. */
  readonly catalogueFollows?: (code: string) => boolean;
}

// The screens that come with their first showing are compiled on first
// import under the test runner, which can take longer than a query waits.
let screensReady: Promise<unknown> | undefined;
function loadLazyScreens(): Promise<unknown> {
  screensReady ??= Promise.all([
    import('../view/setting/settings_page.tsx'), import('../view/setting/language_setting.tsx'),
    import('../view/setting/theme_model_setting.tsx'), import('../view/setting/cache_setting.tsx'),
    import('../view/setting/about_app.tsx'),
  ]);
  return screensReady;
}

export async function shellFixture(options: ShellFixtureOptions = {}): Promise<ShellFixture> {
  await loadLazyScreens();
  const player = await playerFixture({ withoutInit: true });
  if (options.locale) player.platform.device.setLocale(options.locale);
  if (options.prefersDark) player.platform.device.setPrefersDark(true);
  AppLanguageUtils.setSystemDevice(player.platform.device);
  await writeDefaults();
  const { sql } = player;
  const languageChanges: string[] = [];
  const cubit = new AppConfigCubit({
    queryByParams: (table, column, value) => sql.queryByParams(table, column, value),
    updateByParams: (id, values) => sql.updateByParams(id, values),
    changeSourceLanguage: async (code) => {
      languageChanges.push(code);
      return options.catalogueFollows?.(code) ?? false;
    },
  });
  await cubit.ready;
  const router = createAppMemoryRouter([options.path ?? '/']);
  // The root loads its texts after the first frame. With their table already
  // fetched that load ends within a few microtasks, so inside act: a test
  // starts from a root that has settled, not one that changes under it.
  await S.load(resolveLocale(cubit.state.language));
  const view = await act(async () => render(<AppRoot cubit={cubit} router={router} />));
  return {
    player, cubit, router, languageChanges, view,
    async settingRows() {
      return (await sql.queryList('settings')).map(({ id, project, setup }) => ({ id, project, setup }));
    },
    dispose() {
      view.unmount();
      vi.restoreAllMocks();
      AppLanguageUtils.setSystemDevice(undefined);
      player.dispose();
    },
  };
}
