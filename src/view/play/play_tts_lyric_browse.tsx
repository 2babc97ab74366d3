// The text page of the text-to-speech player: the timed transcript as a page
// of paragraphs, each line with its translation under it, in the size of the
// reading style's text, with the mini player over its bottom. Its translation
// flag belongs to the page and carries over from one message to the next.

import { useEffect, useState } from 'react';
import { PageManager } from '../../audio_helpers/page_manager.ts';
import { getIt } from '../../common/service_registry.ts';
import { LatestRequest, loadTtsLyricBrowse, type TranslationFlag } from '../../transcript/transcript_files.ts';
import type { ReadingStyle } from '../../widget/lrc_view_style.ts';
import { readingDevices } from '../../widget/reading_devices.ts';
import { useValueListenable } from '../../widget/use_value_listenable.ts';
import { coordinatedFiles } from './coordinated_files.ts';
import { TextPage } from './text_page.tsx';

class _PlayTtsLyricBrowseState implements TranslationFlag {
  /** Whether the page is built with translations; changed only by a completed download. */
  hasTranslation = true;
}

export interface PlayTtsLyricBrowseProps {
  readonly style: ReadingStyle;
}

export function PlayTtsLyricBrowse({ style }: PlayTtsLyricBrowseProps) {
  const item = useValueListenable(getIt.get(PageManager).currentItem);
  const [state] = useState(() => new _PlayTtsLyricBrowseState());
  const [pageText, setPageText] = useState('');

  // Read for every item given, and again when the page is rebuilt with a new style.
  useEffect(() => {
    if (item === null) return undefined;
    const latest = new LatestRequest();
    void loadTtsLyricBrowse(item, { files: coordinatedFiles(readingDevices().tempFiles), signal: latest.next() }, state, setPageText);
    return () => latest.cancel();
  }, [item, style, state]);

  return (
    <TextPage text={pageText} fontSize={style.textStyle.fontSize ?? 18} keepLines />
  );
}
