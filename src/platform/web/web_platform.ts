// The Platform of the browser: every port backed by its web implementation.
// Built once by the entry point and handed to setupServiceLocator.

import type { Platform } from '../platform.ts';
import { WebAudioPlayerEngine } from './audio_engine_web.ts';
import { WebDevice } from './device_web.ts';
import { WebDownloads } from './downloads_web.ts';
import { WebMediaSession } from './media_session_web.ts';
import { WebSqlDatabase } from './sqlite_web.ts';
import type { NoticeTexts } from './tab_ownership.ts';
import { OpfsTempFiles } from './temp_files_web.ts';
import { createWebTts } from './tts_engine_web.ts';
import { WebWakeLock } from './wake_lock_web.ts';

export interface WebPlatformOptions {
  /** Where the engines report what went wrong; the entry point passes its log. */
  readonly onError?: (message: string, error?: unknown) => void;
  /** The texts of the notice shown while the app is open in another tab. */
  readonly anotherTabTexts?: () => Promise<NoticeTexts>;
  /** A database Worker already started, which takes the first request. */
  readonly databaseWorker?: Worker;
}

/** `Item` is the tag the caller gives each audio source. */
export function webPlatform<Item>(options: WebPlatformOptions = {}): Platform<Item> {
  const onError = options.onError;
  return {
    database: new WebSqlDatabase({
      ...(options.anotherTabTexts ? { anotherTabTexts: options.anotherTabTexts } : {}),
      ...(options.databaseWorker ? { worker: options.databaseWorker } : {}),
    }),
    audioEngine: new WebAudioPlayerEngine<Item>(onError ? { onError } : {}),
    mediaSession: new WebMediaSession(onError ? { onError } : {}),
    createTts: createWebTts,
    tempFiles: new OpfsTempFiles(),
    wakeLock: new WebWakeLock(),
    device: new WebDevice(),
    downloads: new WebDownloads(onError ? { onError } : {}),
  };
}
