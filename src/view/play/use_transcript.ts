// The timed transcript of a player page: a controller loaded for the current
// item, following the playing position, and the play-from-here action of the
// line-selection marker.
import { useEffect, useState } from 'react';
import { extraText, type QueueItem } from '../../audio_helpers/message_record.ts';
import { PageManager } from '../../audio_helpers/page_manager.ts';
import { logError } from '../../common/log.ts';
import { getIt } from '../../common/service_registry.ts';
import { clampTimingShift, TranscriptTimingStore } from '../../db_helpers/transcript_timing_store.ts';
import { LatestRequest, type LoadContext, lrcPlaceholder } from '../../transcript/transcript_files.ts';
import { LrcController, type LrcSelection } from '../../widget/lrc_view_controller.ts';
import type { ReadingStyle } from '../../widget/lrc_view_style.ts';
import { isDownloaded } from '../../widget/download_mark.tsx';
import { readingDevicesOrNull } from '../../widget/reading_devices.ts';
import { useValueListenable } from '../../widget/use_value_listenable.ts';

/** Loads the transcript of `item` and hands each text to show (with its translation, where there is one). */
export type TranscriptLoader = (item: QueueItem | null, context: LoadContext,
  show: (lrc: string, translation?: string | null) => void) => Promise<void>;

/**
 * A transcript controller for one page: loaded by `load` whenever the item
 * or the style changes, following the playing position without redrawing the
 * page; released when the page goes away. Without the temporary files it
 * shows `unavailable`. Keep `load` stable (module level or memoised): each
 * new one loads again.
 */
export function useTranscriptController(load: TranscriptLoader, style: ReadingStyle,
  unavailable = lrcPlaceholder): LrcController {
  const manager = getIt.get(PageManager);
  const item = useValueListenable(manager.currentItem);
  const [controller, setController] = useState(() => new LrcController());

  useEffect(() => {
    // A controller released by an earlier unmount (a strict double mount) is not used again.
    if (controller.disposed) setController(new LrcController());
    return () => controller.dispose();
  }, [controller]);

  useEffect(() => {
    const follow = () => controller.setPosition(manager.progress.value.current);
    follow();
    return manager.progress.addListener(follow);
  }, [controller, manager]);

  useEffect(() => {
    const devices = readingDevicesOrNull();
    if (devices === null) {
      controller.loadLrc(unavailable);
      return undefined;
    }
    const latest = new LatestRequest();
    void load(item, { files: devices.tempFiles, signal: latest.next(), keepLocal: isDownloaded(item) },
      (lrc, translation) => controller.loadLrc(lrc, translation));
    return () => latest.cancel();
  }, [item, style, controller, load, unavailable]);

  return controller;
}

/** The on-play action of the selection marker: leave the selection, seek to the line, play. */
export function usePlayFromSelection(controller: LrcController): (selection: LrcSelection) => void {
  const manager = getIt.get(PageManager);
  return (selection) => {
    controller.stopSelection();
    manager.seek(selection.time)
      .catch((error: unknown) => logError('Seek failed', error))
      .then(() => manager.play())
      .catch((error: unknown) => logError('Play failed', error));
  };
}

// The last line ends this much before the end of the audio, so that the jump
// back comes before the item completes and the next one starts.
const lastLineMargin = 300;

/** The repeat action of the selection marker: leave the selection and repeat the chosen line. */
export function useRepeatFromSelection(controller: LrcController): (selection: LrcSelection) => void {
  const manager = getIt.get(PageManager);
  return (selection) => {
    controller.stopSelection();
    const duration = manager.currentItem.value?.duration ?? Number.NaN;
    const span = controller.lineSpan(selection.index, duration - lastLineMargin);
    if (span === null) return;
    manager.repeatLine(span.start, span.end).catch((error: unknown) => logError('Line repeat failed', error));
  };
}

/**
 * The current message's transcript timing: the stored shift handed to
 * `controller` whenever the item changes, and the change that stores a new
 * shift and moves the lines at once. A failed write puts the stored shift back.
 */
export function useTranscriptTiming(controller: LrcController): {
  readonly shift: number;
  readonly change: (ms: number) => void;
} {
  const manager = getIt.get(PageManager);
  const item = useValueListenable(manager.currentItem);
  const shift = useValueListenable(controller.shift);
  const language = item === null ? '' : extraText(item, 'language');
  const number = item === null ? '' : extraText(item, 'number');

  useEffect(() => {
    controller.setShift(0);
    if (language === '' || number === '') return undefined;
    const latest = new LatestRequest();
    const signal = latest.next();
    getIt.get(TranscriptTimingStore).shift(language, number)
      .then((stored) => { if (!signal.aborted) controller.setShift(stored); })
      .catch((error: unknown) => logError('Transcript timing not read', error));
    return () => latest.cancel();
  }, [controller, language, number]);

  const change = (ms: number) => {
    if (language === '' || number === '') return;
    const before = controller.shift.value;
    const wanted = clampTimingShift(ms);
    controller.setShift(wanted);
    getIt.get(TranscriptTimingStore).setShift(language, number, wanted).catch((error: unknown) => {
      logError('Transcript timing not stored', error);
      if (controller.shift.value === wanted) controller.setShift(before);
    });
  };
  return { shift, change };
}
