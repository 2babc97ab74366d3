// A message's download as its row shows it: "Downloading 42 %" with a button
// that cancels it, or the mark of a complete copy.

import CloseIcon from '@mui/icons-material/Close';
import DownloadDoneIcon from '@mui/icons-material/DownloadDone';
import { Box, IconButton, Typography } from '@mui/material';
import { DownloadQueue, type DownloadState } from '../audio_helpers/download_queue.ts';
import { extraText, type QueueItem } from '../audio_helpers/message_record.ts';
import { getIt } from '../common/service_registry.ts';
import { useValueListenable } from './use_value_listenable.ts';
import { useS } from './use_s.ts';

/** Whether the item's message is downloaded: its transcripts then stand without the network. */
export function isDownloaded(item: QueueItem | null): boolean {
  return getIt.get(DownloadQueue).stateOf(extraText(item, 'url'))?.kind === 'downloaded';
}

/** The download state of `url`, redrawn as it changes. */
export function useDownloadState(url: string): DownloadState | undefined {
  return useValueListenable(getIt.get(DownloadQueue).states).get(url);
}

export function DownloadMark({ url }: { readonly url: string }) {
  const s = useS();
  const state = useDownloadState(url);
  if (!state) return null;
  if (state.kind === 'downloaded') {
    return <DownloadDoneIcon fontSize="small" color="primary" titleAccess={s.downloaded} role="img" aria-hidden={false} />;
  }
  return (
    <Box sx={{ display: 'flex', alignItems: 'center' }}>
      <Typography variant="caption" role="status" sx={{ whiteSpace: 'nowrap' }}>
        {s.format('downloadingPercent', { percent: String(state.percent) })}
      </Typography>
      <IconButton size="small" aria-label={s.cancelDownload} onClick={() => getIt.get(DownloadQueue).cancel(url)}>
        <CloseIcon fontSize="small" />
      </IconButton>
    </Box>
  );
}
