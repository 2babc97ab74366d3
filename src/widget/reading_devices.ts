// The parts of the platform the reading screens use themselves: the temporary
// files their transcripts are kept in and the screen wake lock. The entry
// point registers them (the Platform object serves); screens look them up.

import { log } from '../common/log.ts';
import { getIt } from '../common/service_registry.ts';
import type { TempFiles } from '../platform/temp_files.ts';
import type { WakeLock } from '../platform/wake_lock.ts';

export abstract class ReadingDevices {
  abstract readonly tempFiles: TempFiles;
  abstract readonly wakeLock: WakeLock;
}

export function readingDevices(): ReadingDevices {
  return getIt.get(ReadingDevices);
}

/**
 * The registered devices, or null (with a line in the debug log) when the
 * entry point has not registered them; a screen then shows its placeholder
 * rather than failing as a whole.
 */
export function readingDevicesOrNull(): ReadingDevices | null {
  if (getIt.isRegistered(ReadingDevices)) return getIt.get(ReadingDevices);
  log('Reading devices are not registered: transcripts and the wake lock are not available');
  return null;
}
