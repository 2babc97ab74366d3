// Everything the core needs from the platform it runs on, handed in once by
// setupServiceLocator. `Item` is what the core tags each audio source with,
// its queue item, and gets back unchanged from the engine's reports.

import type { AudioPlayerEngine } from './audio_engine.ts';
import type { Device } from './device.ts';
import type { Downloads } from './downloads.ts';
import type { MediaSession } from './media_session.ts';
import type { SqlDatabase } from './sqlite.ts';
import type { TempFiles } from './temp_files.ts';
import type { TtsEngine } from './tts_engine.ts';
import type { WakeLock } from './wake_lock.ts';

export interface Platform<Item> {
  readonly database: SqlDatabase;
  readonly audioEngine: AudioPlayerEngine<Item>;
  readonly mediaSession: MediaSession;
  /** A new handle to the one speech engine of the process. */
  readonly createTts: () => TtsEngine;
  readonly tempFiles: TempFiles;
  readonly wakeLock: WakeLock;
  readonly device: Device;
  /** Audio copies kept for offline listening. */
  readonly downloads: Downloads;
}
