// The transcripts a download takes along with a message's audio: the files
// the reading screens of the stored play mode read, named by the catalogue
// row that holds the audio's address, so they are there without a network.

import type { SqlRow } from '../platform/sqlite.ts';
import type { TempFiles } from '../platform/temp_files.ts';
import { type TranscriptSuffix, transcriptPath } from '../transcript/transcript_files.ts';
import { isPlayMode, type PlayMode, settingsTable } from './settings.ts';
import type { SqlManager } from './sql_manager.ts';

/** One transcript of a message: the address it comes from and its local copy. */
export interface TranscriptPart {
  readonly url: string;
  readonly path: string;
}

// Which address fills which file, by play mode: the recorded voice reads its
// timed transcript from lyric2 and its text page from lyric1; the speech
// modes read the timed transcript from lyric1 and its translation from
// lyric2; the recorded speech has only its text page, from lyric1.
const filling: Readonly<Record<PlayMode, readonly (readonly ['lyric1' | 'lyric2', TranscriptSuffix])[]>> = {
  human: [['lyric2', '.lrc'], ['lyric1', '.md']],
  tts: [['lyric1', '.lrc'], ['lyric2', '-tran.lrc']],
  ttsMix: [['lyric1', '.lrc'], ['lyric2', '-tran.lrc']],
  ttsRecord: [['lyric1', '.md']],
};

/** The transcripts of one catalogue row in `mode`; an empty address names no file. */
function transcriptPartsOfRow(files: TempFiles, row: SqlRow, mode: PlayMode): TranscriptPart[] {
  const language = String(row.language ?? '');
  const number = String(row.number ?? '');
  if (language === '' || number === '') return [];
  return filling[mode].flatMap(([column, suffix]) => {
    const url = row[column];
    return typeof url === 'string' && url !== '' ? [{ url, path: transcriptPath(files, language, number, suffix) }] : [];
  });
}

/**
 * The transcripts of the stored message whose audio is at `url`, in the
 * stored play mode; none when the catalogue holds no such message.
 */
export async function transcriptPartsOf(sql: SqlManager, files: TempFiles, url: string): Promise<TranscriptPart[]> {
  const [rows, [modeRow]] = await Promise.all([
    sql.queryByParams('message', 'url', url),
    sql.queryByParams(settingsTable, 'project', 'playMode'),
  ]);
  const mode = isPlayMode(modeRow?.setup) ? modeRow.setup : 'human';
  // The newest row, should two hold the same audio.
  const row = rows.reduce<SqlRow | undefined>((newest, next) => (!newest || Number(next.id) > Number(newest.id) ? next : newest), undefined);
  return row ? transcriptPartsOfRow(files, row, mode) : [];
}
