// The text page of the recorded-speech player: the message's Markdown
// transcript, from the device's copy and then from a fresh download, in the
// font size the player's dialog sets, with the mini player over its bottom.

import { useEffect, useState } from 'react';
import { PageManager } from '../../audio_helpers/page_manager.ts';
import { getIt } from '../../common/service_registry.ts';
import { readNumber } from '../../db_helpers/settings.ts';
import { LatestRequest, loadTtsRecordBrowse } from '../../transcript/transcript_files.ts';
import { isDownloaded } from '../../widget/download_mark.tsx';
import { readingDevices } from '../../widget/reading_devices.ts';
import { useValueListenable } from '../../widget/use_value_listenable.ts';
import { coordinatedFiles } from './coordinated_files.ts';
import { recordFallbackFontSize } from './play_tts_record_style.tsx';
import { TextPage } from './text_page.tsx';

export interface PlayTtsRecordBrowseProps {
  /** The paragraph font size as a decimal number in text form. */
  readonly fontSizeText: string;
}

export function PlayTtsRecordBrowse({ fontSizeText }: PlayTtsRecordBrowseProps) {
  const item = useValueListenable(getIt.get(PageManager).currentItem);
  const [pageText, setPageText] = useState('');

  // Run for every item given, and again whenever the page is rebuilt with a new size.
  useEffect(() => {
    const latest = new LatestRequest();
    void loadTtsRecordBrowse(item, {
      files: coordinatedFiles(readingDevices().tempFiles), signal: latest.next(), keepLocal: isDownloaded(item),
    }, setPageText);
    return () => latest.cancel();
  }, [item, fontSizeText]);

  return (
    <TextPage text={pageText} fontSize={readNumber(fontSizeText, recordFallbackFontSize)} />
  );
}
