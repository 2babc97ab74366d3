// The text-to-speech and recorded-speech players on a page of their own, over
// the browser platform (SQLite on OPFS, the audio element, the device's
// speech engine, OPFS transcript copies, the wake lock), playing the demo
// catalogue of the server that serves this page. The query chooses the
// player: ?player=tts (the default, "tts" mode) or ?player=record.
import { CssBaseline, ThemeProvider } from '@mui/material';
import { createRoot } from 'react-dom/client';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { _toAudioMap, _toPlayerMap, type QueueItem } from '../../src/audio_helpers/message_record.ts';
import { PageManager } from '../../src/audio_helpers/page_manager.ts';
import { PlayerInvoke } from '../../src/audio_helpers/player_invoke.ts';
import { getIt } from '../../src/common/service_registry.ts';
import { SettingId, settingValue } from '../../src/db_helpers/settings.ts';
import { SqlManager } from '../../src/db_helpers/sql_manager.ts';
import { writeDefaults } from '../../src/db_helpers/sys_init.ts';
import type { SqlRow } from '../../src/platform/sqlite.ts';
import { webPlatform } from '../../src/platform/web/web_platform.ts';
import { setupServiceLocator } from '../../src/service_locator.ts';
import { PlayTts } from '../../src/view/play/play_tts.tsx';
import { PlayTtsRecord } from '../../src/view/play/play_tts_record.tsx';
import { buildTheme } from '../../src/widget/app_theme.ts';

interface TtsPlayerHarness {
  /** The stored text of a setting. */
  setting(key: string): Promise<string | undefined>;
  /** Whether the page holds a screen wake lock now. */
  wakeLockHeld(): boolean;
}

declare global {
  interface Window {
    ttsPlayerHarness?: TtsPlayerHarness;
    ttsPlayerReady?: Promise<void>;
  }
}

// The wake lock the page holds, seen from outside the app's own layer.
let heldLocks = 0;
if (navigator.wakeLock) {
  const request = navigator.wakeLock.request.bind(navigator.wakeLock);
  navigator.wakeLock.request = async (type) => {
    const sentinel = await request(type);
    heldLocks += 1;
    sentinel.addEventListener('release', () => {
      heldLocks -= 1;
    });
    return sentinel;
  };
}

async function start(): Promise<void> {
  const record = new URLSearchParams(location.search).get('player') === 'record';
  const platform = webPlatform<QueueItem>();
  await setupServiceLocator(platform);
  const sql = getIt.get(SqlManager);
  await writeDefaults();
  const playMode = record ? 'ttsRecord' : 'tts';
  await sql.updateByParams(SettingId.playMode, { project: 'playMode', setup: playMode });
  getIt.get(PageManager).init();

  const base = record ? '/record' : '/primary';
  const language = record ? 'en-US' : 'de-DE';
  const answer = await fetch(`${base}/?s=Vostrel.Vostrel.Get`, {
    method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ language }),
  });
  // The catalogue's members under the names of the message table's columns.
  const rows = ((await answer.json()) as { data: SqlRow[] }).data
    .map(({ speaker, year, address, ...row }) => ({ ...row, artist: speaker, album: year, license: address } as SqlRow));
  await PlayerInvoke.init(0, rows.map((row) => _toPlayerMap(_toAudioMap(row), 'message-All')));

  const router = createMemoryRouter([{ path: '/player', element: record ? <PlayTtsRecord /> : <PlayTts /> }],
    { initialEntries: ['/player'] });
  createRoot(document.getElementById('root')!).render(
    <ThemeProvider theme={buildTheme('light')}>
      <CssBaseline />
      <RouterProvider router={router} />
    </ThemeProvider>,
  );
  window.ttsPlayerHarness = {
    setting: async (key) => settingValue(await sql.queryByParams('settings', 'project', key)),
    wakeLockHeld: () => heldLocks > 0,
  };
}

window.ttsPlayerReady = start();
