// Entry point: readies the services, starts the start-up work without waiting
// for it, and shows the app root at once.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { registerSW } from 'virtual:pwa-register';
import { log } from './common/log.ts';
import { setupServiceLocator } from './common/service_locator.ts';
import { SqlManager } from './db_helpers/sql_manager.ts';
import { sysInit } from './db_helpers/sys_init.ts';
import { TranscriptFetcher } from './db_helpers/transcript_fetch.ts';
import { TranscriptIndex } from './db_helpers/transcript_index.ts';
import { MyApp } from './my_app.tsx';
import { getIt } from './common/service_registry.ts';
import { webPlatform } from './platform/web/web_platform.ts';
import { indexingTempFiles } from './transcript/transcript_landing.ts';
import { ReadingDevices } from './widget/reading_devices.ts';

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

async function main(): Promise<void> {
  // React needs no binding readied before the platform is used; the platform
  // is built first so that the audio handler exists before the first screen.
  const web = webPlatform({
    onError: (message, error) => log(error === undefined ? message : `${message}: ${errorText(error)}`),
  });
  // Every transcript stored on the device is indexed for the search as it lands.
  const platform = { ...web, tempFiles: indexingTempFiles(web.tempFiles, () => new TranscriptIndex(getIt.get(SqlManager))) };
  await setupServiceLocator(platform);
  // The reading screens keep transcripts in the temporary files and hold the
  // screen on themselves.
  getIt.registerSingleton(ReadingDevices, { tempFiles: platform.tempFiles, wakeLock: platform.wakeLock });
  // Fetching all transcripts, when chosen, goes on once the catalogue is in.
  const fetcher = new TranscriptFetcher(getIt.get(SqlManager), web.tempFiles);
  getIt.registerSingleton(TranscriptFetcher, fetcher);
  // Defaults, restore and catalogue sync run beside the first screens.
  void sysInit().catch((error: unknown) => log(`Start-up ended early: ${errorText(error)}`))
    .then(() => fetcher.resume())
    .catch((error: unknown) => log(`Transcript fetching not resumed: ${errorText(error)}`));
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
  // The app shell and its assets are kept for offline starts, where the
  // browser offers service workers (private windows and some embeds do not).
  if ('serviceWorker' in navigator) registerSW({ immediate: true, onRegisterError: (error: unknown) => log(`Service worker not registered: ${errorText(error)}`) });
}

void main();
