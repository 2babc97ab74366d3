// The text page of the human-voice player: the message's Markdown transcript,
// shown from the device's copy and then from a fresh download, with the mini
// player over its bottom.

import { useEffect, useState } from 'react';
import { PageManager } from '../../audio_helpers/page_manager.ts';
import { getIt } from '../../common/service_registry.ts';
import { LatestRequest, loadHumanBrowse, textPlaceholder } from '../../transcript/transcript_files.ts';
import { isDownloaded } from '../../widget/download_mark.tsx';
import { readingDevicesOrNull } from '../../widget/reading_devices.ts';
import { useValueListenable } from '../../widget/use_value_listenable.ts';
import { TextPage } from './text_page.tsx';

export function PlayHumanBrowse() {
  const item = useValueListenable(getIt.get(PageManager).currentItem);
  const [pageText, setPageText] = useState('');

  useEffect(() => {
    const devices = readingDevicesOrNull();
    if (devices === null) {
      if (item !== null) setPageText(textPlaceholder);
      return undefined;
    }
    const latest = new LatestRequest();
    void loadHumanBrowse(item, { files: devices.tempFiles, signal: latest.next(), keepLocal: isDownloaded(item) }, setPageText);
    return () => latest.cancel();
  }, [item]);

  return (
    <TextPage text={pageText} fontSize={18} />
  );
}
