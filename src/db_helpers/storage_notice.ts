// What the database layer has to tell the listener about storage: a file
// that could not be read and was set aside, or a write refused because the
// device's storage is full. Both are published by SqlManager.
import { getIt } from '../common/service_registry.ts';
import type { ValueNotifier } from '../common/value_notifier.ts';
import type { StorageNotice } from './sql_manager.ts';
import { SqlManager } from './sql_manager.ts';

export type { StorageNotice } from './sql_manager.ts';

/** The latest storage notice of this process, or null. */
export function storageNotices(): ValueNotifier<StorageNotice | null> {
  return getIt.get(SqlManager).notices;
}
