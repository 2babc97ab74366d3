// The Platform for Node tests: real SQLite (sqlite-wasm in memory, with
// simulated files), a real temporary folder with real downloads, and fakes for
// the engines whose time or device the test must control.

import type { QueueItem } from '../../src/audio_helpers/message_record.ts';
import type { Platform } from '../../src/platform/platform.ts';
import { FakeAudioEngine } from './fake_audio_engine.ts';
import type { FakeAudioEngineOptions } from './fake_audio_engine.ts';
import { FakeDevice, FakeWakeLock } from './fake_device.ts';
import { FakeMediaSession } from './fake_media_session.ts';
import { FakeTtsRecorder } from './fake_tts.ts';
import type { FakeTtsOptions } from './fake_tts.ts';
import { NodeDownloads } from './node_downloads.ts';
import { NodeSqlDatabase } from './node_sqlite.ts';
import { NodeTempFiles } from './node_temp_files.ts';

/** The platform with its fakes typed as fakes, so a test can drive them. */
export interface TestPlatform extends Platform<QueueItem> {
  readonly database: NodeSqlDatabase;
  readonly audioEngine: FakeAudioEngine<QueueItem>;
  readonly mediaSession: FakeMediaSession;
  /** The one recorder behind every handle `createTts` makes. */
  readonly tts: FakeTtsRecorder;
  readonly tempFiles: NodeTempFiles;
  readonly wakeLock: FakeWakeLock;
  readonly device: FakeDevice;
  readonly downloads: NodeDownloads;
}

export interface TestPlatformOptions extends Partial<TestPlatform> {
  /**
   * Documents directory of a fresh database; each platform gets a directory of
   * its own unless one is named. Naming the directory of an earlier platform
   * (after its `database.restart()`) opens the same file again.
   */
  readonly documents?: string;
  readonly audio?: FakeAudioEngineOptions;
  readonly ttsOptions?: FakeTtsOptions;
}

let platforms = 0;

export function testPlatform(overrides: TestPlatformOptions = {}): TestPlatform {
  const { documents, audio, ttsOptions, ...parts } = overrides;
  platforms += 1;
  const tts = parts.tts ?? new FakeTtsRecorder(ttsOptions);
  return {
    database: parts.database ?? new NodeSqlDatabase(documents ?? `/data/test-${process.pid}-${platforms}/documents`),
    audioEngine: parts.audioEngine ?? new FakeAudioEngine<QueueItem>(audio),
    mediaSession: parts.mediaSession ?? new FakeMediaSession(),
    tts,
    createTts: parts.createTts ?? tts.createTts,
    tempFiles: parts.tempFiles ?? new NodeTempFiles(),
    wakeLock: parts.wakeLock ?? new FakeWakeLock(),
    device: parts.device ?? new FakeDevice(),
    downloads: parts.downloads ?? new NodeDownloads(),
  };
}
