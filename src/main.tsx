// Entry point: readies the services, starts the start-up work without waiting
// for it, and shows the app root at once.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { registerSW } from 'virtual:pwa-register';
import { log } from './common/log.ts';
import { sysInit } from './db_helpers/sys_init.ts';
import { MyApp } from './my_app.tsx';
import { webPlatform } from './platform/web/web_platform.ts';
import { setupServiceLocator } from './service_locator.ts';

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

async function main(): Promise<void> {
  // React needs no binding readied before the platform is used; the platform
  // is built first so that the audio handler exists before the first screen.
  const platform = webPlatform({
    onError: (message, error) => log(error === undefined ? message : `${message}: ${errorText(error)}`),
  });
  await setupServiceLocator(platform);
  // Defaults, restore and catalogue sync run beside the first screens.
  void sysInit().catch((error: unknown) => log(`Start-up ended early: ${errorText(error)}`));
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
