// The app's stored data in three parts, as the storage screen shows them:
// the catalogue (the database file without its transcript index: the
// catalogue, the listener's library and free pages), the downloads (the
// complete audio copies in Cache Storage, as the download list reads them)
// and the transcripts (the copies in the temporary files plus the
// database's transcript index).
import { getIt } from '../common/service_registry.ts';
import type { TempFiles } from '../platform/temp_files.ts';
import { databaseSpace } from '../db_helpers/database_space.ts';
import { SqlManager } from '../db_helpers/sql_manager.ts';
import { DownloadQueue } from './download_queue.ts';

export interface StorageSplit {
  readonly catalogue: number;
  readonly downloads: number;
  readonly transcripts: number;
}

/** The three parts in bytes; without temporary files, only the index counts for the transcripts. */
export async function storageSplit(
  files: TempFiles | null, sql: SqlManager = getIt.get(SqlManager), downloads: DownloadQueue = getIt.get(DownloadQueue),
): Promise<StorageSplit> {
  const [space, copies, transcriptFiles] = await Promise.all([
    databaseSpace(sql), downloads.refresh(), files ? files.totalBytes() : Promise.resolve(0),
  ]);
  return {
    catalogue: Math.max(0, space.fileBytes - space.transcriptIndexBytes),
    downloads: copies.reduce((sum, copy) => sum + copy.bytes, 0),
    transcripts: transcriptFiles + space.transcriptIndexBytes,
  };
}
