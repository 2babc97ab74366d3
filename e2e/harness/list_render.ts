// Draws the "All" list of a large catalogue from rows already in memory, and
// the same rows as a short plain list, each in a phone-sized scrolling frame
// like the home page's, so a benchmark can time the first rows of each.
import { createElement, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { ThemeProvider } from '@mui/material/styles';
import { Box } from '@mui/material';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { MyAudioHandler } from '../../src/audio_helpers/audio_handler.ts';
import { _toAudioMap, type MessageRecord } from '../../src/audio_helpers/message_record.ts';
import { PageManager } from '../../src/audio_helpers/page_manager.ts';
import { getIt } from '../../src/common/service_registry.ts';
import { MessageListAllRow, MessageListAllView } from '../../src/view/message/message_list_all.tsx';
import { buildTheme } from '../../src/widget/app_theme.ts';
import { MarqueeText } from '../../src/widget/marquee_text.tsx';
import { usePlayList } from '../../src/widget/message_row.tsx';
import { FakeAudioEngine } from '../../test/support/fake_audio_engine.ts';
import { FakeTtsRecorder } from '../../test/support/fake_tts.ts';
import { OpfsTempFiles } from '../../src/platform/web/temp_files_web.ts';
import { DownloadQueue } from '../../src/audio_helpers/download_queue.ts';
import { CatalogueActivity } from '../../src/db_helpers/boot_load.ts';
import { type MessageProgress, progressKey } from '../../src/db_helpers/progress_store.ts';
import { WebDownloads } from '../../src/platform/web/downloads_web.ts';
import { ProgressMarksGiven } from '../../src/widget/progress_marks.tsx';

// The rows read the player's state; nothing plays here.
const handler = new MyAudioHandler({
  player: new FakeAudioEngine(),
  tts: new FakeTtsRecorder().createTts(),
  tempFiles: new OpfsTempFiles(),
  settings: {
    isCache: async () => 'close', playMode: async () => null, speed: async () => 1,
    skipSteps: async () => ({ back: 10, forward: 10 }), speechRate: async () => 0.5,
  },
});
getIt.registerSingleton(MyAudioHandler, handler);
getIt.registerSingleton(PageManager, new PageManager(handler));
// The row menus show each message's download; none is stored here.
getIt.registerSingleton(DownloadQueue, new DownloadQueue(new WebDownloads()));
// The list's status line follows the catalogue's loading; nothing loads here.
getIt.registerSingleton(CatalogueActivity, new CatalogueActivity());

const theme = buildTheme('light');

/** `count` catalogue rows of the demo kind, newest id first as the list shows them. */
function catalogue(count: number): MessageRecord[] {
  return Array.from({ length: count }, (_, i) => {
    const id = count - i;
    return _toAudioMap({
      id, language: 'en-US', number: `M${String(id).padStart(4, '0')}`, title: `Message ${id}`,
      entitle: `Message ${id} in English`, artist: 'Speaker', album: String(1960 + (id % 40)),
      license: `Morning talk, hall ${id % 7}`, artUri: `/media/cover/${id}.jpg`, url: `/media/audio/${id}.mp3`,
      lyric1: `/media/lrc/${id}.lrc`, lyric2: `/media/lrc/${id}-tran.lrc`,
    });
  });
}

function PlainRows({ audios }: { readonly audios: readonly MessageRecord[] }) {
  const playList = usePlayList();
  return createElement(Box, null, audios.map((row, index) =>
    createElement(MessageListAllRow, { key: String(row.id), audios, index, playList })));
}

interface ListRenderFigures {
  /** Script time from the start of the render to the rows being in the page, ms. */
  readonly scriptMs: number;
  readonly rowsInPage: number;
}

interface MarqueeFigures {
  /** Sideways animations running on the line. */
  readonly animations: number;
  /** How often the text is in the page (twice while it runs: the text and its follower). */
  readonly copies: number;
}

export interface ListRenderHarness {
  /** Shows `text` as a sideways-scrolling line `width` px wide, and reports after two frames. */
  marquee(text: string, width: number): Promise<MarqueeFigures>;
  /** Draws the virtualised list of `count` messages. */
  list(count: number): ListRenderFigures;
  /** Draws `count` rows as a plain list (the floor). */
  plain(count: number): ListRenderFigures;
}

function timed(content: ReactNode): ListRenderFigures {
  const frame = document.createElement('div');
  frame.style.cssText = 'position: fixed; inset: 0; width: 390px; height: 780px; overflow: auto';
  document.body.append(frame);
  const root = createRoot(frame);
  const router = createMemoryRouter([{ path: '/', element: createElement(ThemeProvider, { theme }, content) }]);
  const start = performance.now();
  flushSync(() => root.render(createElement(RouterProvider, { router })));
  // Every row has one "More" button.
  const rowsInPage = frame.querySelectorAll('button[aria-label="More"]').length;
  const scriptMs = performance.now() - start;
  root.unmount();
  frame.remove();
  return { scriptMs, rowsInPage };
}

// Two of every three messages were heard: one part-way (a thin bar), one to the end (the played mark).
function marksOf(audios: readonly MessageRecord[]): ReadonlyMap<string, MessageProgress> {
  const marks = new Map<string, MessageProgress>();
  audios.forEach((row, i) => {
    if (i % 3 === 2) return;
    const language = String(row.language);
    const number = String(row.number);
    const duration = 2_400_000 + (i % 11) * 60_000;
    marks.set(progressKey(language, number), {
      language, number, duration, position: i % 3 === 0 ? duration / 3 : duration, finished: i % 3 === 1, updated: i,
    });
  });
  return marks;
}

const markSets = new Map<number, ReadonlyMap<string, MessageProgress>>();
function marks(count: number): ReadonlyMap<string, MessageProgress> {
  let made = markSets.get(count);
  if (!made) {
    made = marksOf(rows(count));
    markSets.set(count, made);
  }
  return made;
}

const catalogues = new Map<number, MessageRecord[]>();
function rows(count: number): MessageRecord[] {
  let made = catalogues.get(count);
  if (!made) {
    made = catalogue(count);
    catalogues.set(count, made);
  }
  return made;
}

async function marquee(text: string, width: number): Promise<MarqueeFigures> {
  const frame = document.createElement('div');
  frame.style.cssText = `width: ${width}px; font: 16px sans-serif`;
  document.body.append(frame);
  const root = createRoot(frame);
  flushSync(() => root.render(createElement(MarqueeText, { text, pause: 100 })));
  for (let i = 0; i < 2; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
  const animations = frame.getAnimations({ subtree: true }).length;
  const copies = (frame.textContent ?? '').split(text).length - 1;
  root.unmount();
  frame.remove();
  return { animations, copies };
}

const harness: ListRenderHarness = {
  marquee,
  list: (count) => timed(createElement(ProgressMarksGiven, {
    marks: marks(count),
    children: createElement(MessageListAllView, { audios: rows(count), dropdownValue: null, onChoose: () => undefined }),
  })),
  plain: (count) => timed(createElement(PlainRows, { audios: rows(count) })),
};

declare global {
  interface Window { listRenderHarness: ListRenderHarness }
}
window.listRenderHarness = harness;
