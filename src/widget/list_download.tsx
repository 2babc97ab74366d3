// The download of a whole list (a year, a playlist): one button fetches every
// message of it not downloaded yet, one after the other; while it runs the
// button gives way to the count done and "Cancel".

import DownloadIcon from '@mui/icons-material/Download';
import DownloadDoneIcon from '@mui/icons-material/DownloadDone';
import { Box, Button, Typography } from '@mui/material';
import { DownloadQueue } from '../audio_helpers/download_queue.ts';
import { logError } from '../common/log.ts';
import { getIt } from '../common/service_registry.ts';
import { useS } from './use_s.ts';
import { useValueListenable } from './use_value_listenable.ts';

export interface ListDownloadProps {
  /** Names the list among the downloads under way ("year-1964", "playlist-Evening"). */
  readonly listKey: string;
  /** The audio addresses of the list's messages, as its rows hold them. */
  readonly urls: readonly string[];
}

export function ListDownload({ listKey, urls }: ListDownloadProps) {
  const s = useS();
  const queue = getIt.get(DownloadQueue);
  const running = useValueListenable(queue.lists).get(listKey);
  const states = useValueListenable(queue.states);
  const wanted = urls.filter((url) => url !== '');
  if (wanted.length === 0) return null;
  const allDone = wanted.every((url) => states.get(url)?.kind === 'downloaded');
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'flex-end', gap: 1, px: 2, minHeight: 48 }}>
      {running ? (
        <>
          <Typography variant="body2" role="status">
            {s.format('downloadingCount', { done: String(running.done), total: String(running.total) })}
          </Typography>
          <Button size="small" onClick={() => queue.cancelList(listKey)}>{s.Cancel}</Button>
        </>
      ) : (
        <Button size="small" disabled={allDone} startIcon={allDone ? <DownloadDoneIcon /> : <DownloadIcon />}
          onClick={() => {
            queue.downloadList(listKey, wanted).catch((error: unknown) => logError('List not downloaded', error));
          }}>
          {allDone ? s.downloaded : s.download}
        </Button>
      )}
    </Box>
  );
}
