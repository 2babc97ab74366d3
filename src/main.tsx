// Entry point: readies the services, starts the start-up work without waiting
// for it, and shows the app root at once.
// Imported first, so that on a start the device serves the database Worker
// starts before the rest of the first screen's code is evaluated.
import { workerStartedAtLoad } from './platform/web/worker_at_load.ts';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { registerSW } from 'virtual:pwa-register';
import type { QueueItem } from './audio_helpers/message_record.ts';
import { errorText, log } from './common/log.ts';
import { CatalogueServers } from './db_helpers/catalogue_servers.ts';
import { sysInit } from './db_helpers/sys_init.ts';
import { TranscriptFetcher } from './db_helpers/transcript_fetch.ts';
import { getIt } from './common/service_registry.ts';
import { AppConfig } from './bloc/app_config_state.ts';
import { AppLanguageUtils } from './bloc/app_language_utils.ts';
import { isRightToLeft } from './bloc/language.ts';
import { S } from './generated/l10n.ts';
import { MyApp, resolveLocale } from './my_app.tsx';
import { preloadHomeTabs } from './view/message/message_page.tsx';
import type { Device } from './platform/device.ts';
import { WebDevice } from './platform/web/device_web.ts';
import { preloadDatabaseWasm, servedFromDevice } from './platform/web/engine_start.ts';
import type { NoticeTexts } from './platform/web/tab_ownership.ts';
import { webPlatform } from './platform/web/web_platform.ts';
import { setupServiceLocator } from './service_locator.ts';

/** Where an end-to-end build lets a test shorten the catalogue exchanges' time limit. */
const testTimeLimitKey = 'vostrel-e2e-catalogue-time-limit-ms';

/**
 * The catalogue servers of the build settings. Only in a build with the
 * end-to-end harness may a test set a shorter time limit, so that it need
 * not wait the full limit for a server that never answers.
 */
function catalogueServers(): CatalogueServers {
  const servers = CatalogueServers.fromBuildSettings();
  if (import.meta.env.VOSTREL_E2E_HARNESS !== '1') return servers;
  const limit = Number(localStorage.getItem(testTimeLimitKey));
  return Number.isFinite(limit) && limit > 0 ? servers.withTimeLimit(limit) : servers;
}

/**
 * The other-tab notice in the device's language: the language chosen in the
 * app is stored in the database, which is what the other tab holds.
 */
async function anotherTabTexts(device: Device): Promise<NoticeTexts> {
  const language = AppLanguageUtils.getLanguageFromCode(AppLanguageUtils.getLanguageCodeFromSystem(device));
  const texts = await S.load(resolveLocale(language));
  return {
    title: texts.openInAnotherTab,
    body: texts.openInAnotherTabDetail,
    lang: language.code,
    dir: isRightToLeft(language) ? 'rtl' : 'ltr',
  };
}

async function main(): Promise<void> {
  // This runs once the first screen's code is in, so the database Worker's
  // code and its WebAssembly are asked for now: they share the link with the
  // catalogue only, and the Worker readies itself on its own thread while
  // the first frame is drawn.
  preloadDatabaseWasm();
  // On a start the device serves, the tabs' code comes from its cache: it is
  // read now rather than when each tab is first drawn.
  // So are the first frame's texts, which are otherwise asked for once the
  // first frame has been drawn; on a network start they would share the link
  // with the first screen's code.
  if (servedFromDevice()) {
    preloadHomeTabs();
    S.load(resolveLocale(AppConfig.initial.language))
      .catch((error: unknown) => log(`Texts not loaded: ${errorText(error)}`));
  }
  // React needs no binding readied before the platform is used; the platform
  // is built first so that the audio handler exists before the first screen.
  const device = new WebDevice();
  const platform = webPlatform<QueueItem>({
    onError: (message, error) => log(error === undefined ? message : `${message}: ${errorText(error)}`),
    anotherTabTexts: () => anotherTabTexts(device),
    // On a network start the Worker starts with the first request, made as
    // soon as the services are set up: started any earlier, its script would
    // share the link with the first screen's code.
    ...(workerStartedAtLoad ? { databaseWorker: workerStartedAtLoad } : {}),
  });
  await setupServiceLocator(platform, { servers: catalogueServers() });
  // Defaults, restore and catalogue sync run beside the first screens.
  const started = sysInit().catch((error: unknown) => log(`Start-up ended early: ${errorText(error)}`));
  // Fetching all transcripts, when chosen, goes on once the catalogue is in.
  void started.then(() => getIt.get(TranscriptFetcher).resume())
    .catch((error: unknown) => log(`Transcript fetching not resumed: ${errorText(error)}`));
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
  // The app shell and its assets are kept for offline starts, where the
  // browser offers service workers (private windows and some embeds do not).
  // Only once start-up is over: on a first start the worker fetches every
  // asset, which would share the link with the WebAssembly and the catalogue
  // that the first list is waiting for.
  if ('serviceWorker' in navigator) {
    void started.then(() => registerSW({ immediate: true, onRegisterError: (error: unknown) => log(`Service worker not registered: ${errorText(error)}`) }));
  }
}

void main();
