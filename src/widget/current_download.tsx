// "Download" on the player: downloads the message playing for offline
// listening, then shows the download's progress with its cancel button, and
// the mark of the complete copy.

import DownloadIcon from '@mui/icons-material/Download';
import { IconButton } from '@mui/material';
import { DownloadQueue } from '../audio_helpers/download_queue.ts';
import { extraText } from '../audio_helpers/message_record.ts';
import { PageManager } from '../audio_helpers/page_manager.ts';
import { logError } from '../common/log.ts';
import { getIt } from '../common/service_registry.ts';
import { DownloadMark, useDownloadState } from './download_mark.tsx';
import { useS } from './use_s.ts';
import { useValueListenable } from './use_value_listenable.ts';

export function CurrentDownloadButton() {
  const s = useS();
  const url = extraText(useValueListenable(getIt.get(PageManager).currentItem), 'url');
  const state = useDownloadState(url);
  if (url === '') return null;
  if (state) return <DownloadMark url={url} />;
  return (
    <IconButton aria-label={s.download} onClick={() => {
      getIt.get(DownloadQueue).download(url).catch((error: unknown) => logError('Download failed', error));
    }}>
      <DownloadIcon />
    </IconButton>
  );
}
