// Everything the core needs from the platform it runs on, handed in once by
// setupServiceLocator.

import type { AudioPlayerEngine } from './audio_engine.ts';
import type { Device } from './device.ts';
import type { MediaSession } from './media_session.ts';
import type { SqlDatabase } from './sqlite.ts';
import type { TempFiles } from './temp_files.ts';
import type { TtsEngine } from './tts_engine.ts';
import type { WakeLock } from './wake_lock.ts';

export interface Platform {
  readonly database: SqlDatabase;
  readonly audioEngine: AudioPlayerEngine<unknown>;
  readonly mediaSession: MediaSession;
  /** A new handle to the one speech engine of the process. */
  readonly createTts: () => TtsEngine;
  readonly tempFiles: TempFiles;
  readonly wakeLock: WakeLock;
  readonly device: Device;
}
