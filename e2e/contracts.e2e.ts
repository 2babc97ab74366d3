// Each port's contract cases, run in Chromium against the browser
// implementation: the same tables Vitest runs against the Node ones. Every
// case gets a fresh page, so it starts with empty storage.
import { expect, test } from '@playwright/test';
import type { ContractPort, ContractSetup } from './harness/contracts.ts';
import { demoAudio } from './support/demo_media.ts';
import { audioEngineContract } from '../test/contracts/audio_engine_contract.ts';
import { databaseContract } from '../test/contracts/database_contract.ts';
import { deviceContract } from '../test/contracts/device_contract.ts';
import { mediaSessionContract } from '../test/contracts/media_session_contract.ts';
import { tempFileAnswers, tempFilesContract } from '../test/contracts/temp_files_contract.ts';
import { ttsContract } from '../test/contracts/tts_contract.ts';
import { wakeLockContract } from '../test/contracts/wake_lock_contract.ts';
import { type FileServer, startFileServer } from '../test/support/file_server.ts';


const tables: Record<ContractPort, readonly { readonly name: string }[]> = {
  database: databaseContract,
  audioEngine: audioEngineContract,
  tempFiles: tempFilesContract,
  wakeLock: wakeLockContract,
  device: deviceContract,
  mediaSession: mediaSessionContract,
  tts: ttsContract,
};

const audio = demoAudio();
let files: FileServer;
let setup: ContractSetup;

test.beforeAll(async () => {
  files = await startFileServer();
  for (const [path, answer] of Object.entries(tempFileAnswers)) files.set(path, answer);
  setup = { audio: [audio[0]!, audio[1]!, audio[0]!, audio[1]!], files: files.base };
});
test.afterAll(() => files.close());

for (const [port, cases] of Object.entries(tables) as [ContractPort, readonly { name: string }[]][]) {
  test.describe(`the browser's ${port} keeps its contract`, () => {
    // The device's locale is the one the Node side's device is given.
    test.use({ locale: 'de-CH' });
    for (const { name } of cases) {
      test(name, async ({ page }) => {
        await page.exposeFunction('emulateColorScheme', (scheme: 'light' | 'dark') => page.emulateMedia({ colorScheme: scheme }));
        await page.goto('/e2e/harness/contracts.html');
        await page.waitForFunction(() => window.contractHarness !== undefined);
        if (port === 'tts') {
          const voices = await page.evaluate(() => window.contractHarness.voiceCount());
          test.skip(voices === 0, 'this browser has no speech voices (is speech-dispatcher installed?)');
        }
        const outcome = await page.evaluate(([p, n, s]) => window.contractHarness.run(p, n, s), [port, name, setup] as const);
        expect(outcome).toEqual({ ok: true });
      });
    }
  });
}
