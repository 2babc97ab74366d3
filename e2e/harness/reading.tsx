// The transcript view, its selection marker and a Markdown page on a page of
// their own, in a phone-sized box, so end-to-end tests and the benchmark can
// drive them with page.evaluate in a real browser with real layout.
import { CssBaseline, ThemeProvider } from '@mui/material';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { buildTheme } from '../../src/widget/app_theme.ts';
import { LrcView } from '../../src/widget/lrc_view.tsx';
import { LrcController, type LrcSelection } from '../../src/widget/lrc_view_controller.ts';
import { defaultReadingStyle, humanContentPadding, themedReadingStyle } from '../../src/widget/lrc_view_style.ts';
import { LyricSelectedProgressSelf } from '../../src/widget/lyric_selected_progress_self.tsx';
import { MarkdownPage } from '../../src/widget/markdown_page.tsx';

export interface RunFigures {
  readonly frames: number;
  /** Frames that took longer than one 60 Hz period (16.7 ms), as the frame clock reads them. */
  readonly framesOver16_7: number;
  /**
   * Frames longer than a period by more than the frame clock's rounding (its
   * times come in steps of 0.1 ms, so an on-time frame reads 16.6 to 16.8 ms).
   */
  readonly framesLate: number;
  /** Frames that missed a whole period (over 25 ms), which jitter cannot explain. */
  readonly framesOver25: number;
  readonly frameP50: number;
  readonly frameP99: number;
  readonly frameMax: number;
  /** Tasks over 50 ms the browser reported. */
  readonly longTasks: number;
  readonly longestLongTask: number;
  /** Longest single position tick, handler to end of its work, ms. */
  readonly longestTick: number;
  readonly ticks: number;
  readonly lineChanges: number;
}

export interface ReadingHarness {
  /** Shows a transcript of `lines` lines, one every `spacingMs`; resolves with the ms to the first frame after it. */
  showTranscript(lines: number, spacingMs: number, withTranslation: boolean): Promise<number>;
  showLrc(text: string): void;
  setPosition(ms: number): void;
  currentText(): string | null;
  selection(): LrcSelection | null;
  played(): LrcSelection[];
  scrollTop(): number;
  /** Ticks the position every `tickMs` for `durationMs`, moving it by `msPerTick` each time. */
  run(durationMs: number, tickMs: number, msPerTick: number): Promise<RunFigures>;
  showMarkdown(text: string): void;
  hideAll(): void;
}

const theme = buildTheme('light');
const style = themedReadingStyle({ ...defaultReadingStyle, textStyle: { fontSize: 16 }, activeStyle: { fontSize: 20 } },
  theme.scheme.onPrimaryContainer, humanContentPadding);
let controller = new LrcController();
const played: LrcSelection[] = [];
const root = createRoot(document.getElementById('root')!);

function draw(content: 'transcript' | 'markdown' | 'none', markdown = '') {
  flushSync(() => root.render(
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <div style={{ width: 390, height: 700, position: 'relative', overflow: 'hidden' }}>
        {content === 'transcript' && (
          <>
            <LrcView controller={controller} style={style} />
            <LyricSelectedProgressSelf controller={controller} onPlay={(selection) => played.push(selection)} />
          </>
        )}
        {content === 'markdown' && <MarkdownPage text={markdown} />}
      </div>
    </ThemeProvider>,
  ));
}

function nextFrame(): Promise<number> {
  return new Promise((resolve) => requestAnimationFrame(resolve));
}

function percentile(sorted: readonly number[], p: number): number {
  return sorted.length === 0 ? 0 : sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))]!;
}

function transcriptText(lines: number, spacingMs: number, withTranslation: boolean): { text: string; translation: string | null } {
  const stamp = (ms: number) => {
    const minutes = Math.floor(ms / 60_000);
    const seconds = (ms % 60_000) / 1000;
    return `[${String(minutes).padStart(2, '0')}:${seconds.toFixed(2).padStart(5, '0')}]`;
  };
  const text: string[] = [];
  const translation: string[] = [];
  for (let i = 0; i < lines; i++) {
    text.push(`${stamp(i * spacingMs)}Line ${i + 1} of the message, long enough that some lines wrap onto a second row of text`);
    translation.push(`${stamp(i * spacingMs)}Translated line ${i + 1}`);
  }
  return { text: text.join('\n'), translation: withTranslation ? translation.join('\n') : null };
}

const harness: ReadingHarness = {
  async showTranscript(lines, spacingMs, withTranslation) {
    controller.dispose();
    controller = new LrcController();
    draw('transcript');
    const { text, translation } = transcriptText(lines, spacingMs, withTranslation);
    const start = performance.now();
    flushSync(() => controller.loadLrc(text, translation));
    await nextFrame();
    return performance.now() - start;
  },
  showLrc(text) {
    controller.dispose();
    controller = new LrcController();
    draw('transcript');
    flushSync(() => controller.loadLrc(text));
  },
  setPosition(ms) {
    controller.setPosition(ms);
  },
  currentText() {
    return document.querySelector('.lrc-line[aria-current] .lrc-text')?.textContent ?? null;
  },
  selection() {
    return controller.selection.value;
  },
  played() {
    return [...played];
  },
  scrollTop() {
    return document.querySelector('[role="region"]')?.scrollTop ?? -1;
  },
  async run(durationMs, tickMs, msPerTick) {
    const frameTimes: number[] = [];
    const longTasks: number[] = [];
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longTasks.push(entry.duration);
    });
    try {
      observer.observe({ type: 'longtask', buffered: false });
    } catch {
      // Without the long-task API only the ticks are timed.
    }
    let lineChanges = 0;
    const stopCounting = controller.currentIndex.addListener(() => {
      lineChanges += 1;
    });
    let position = controller.position;
    let ticks = 0;
    let longestTick = 0;
    const timer = setInterval(() => {
      const begin = performance.now();
      position += msPerTick;
      controller.setPosition(position);
      ticks += 1;
      longestTick = Math.max(longestTick, performance.now() - begin);
    }, tickMs);
    const end = performance.now() + durationMs;
    let last = await nextFrame();
    while (last < end) {
      const now = await nextFrame();
      frameTimes.push(now - last);
      last = now;
    }
    clearInterval(timer);
    stopCounting();
    // Let the observer hand over what it has.
    await new Promise((resolve) => setTimeout(resolve, 50));
    observer.disconnect();
    const sorted = [...frameTimes].sort((a, b) => a - b);
    return {
      frames: frameTimes.length,
      framesOver16_7: frameTimes.filter((ms) => ms > 1000 / 60 + 0.05).length,
      framesLate: frameTimes.filter((ms) => ms > 16.9).length,
      framesOver25: frameTimes.filter((ms) => ms > 25).length,
      frameP50: percentile(sorted, 0.5),
      frameP99: percentile(sorted, 0.99),
      frameMax: sorted.at(-1) ?? 0,
      longTasks: longTasks.length,
      longestLongTask: Math.max(0, ...longTasks),
      longestTick,
      ticks,
      lineChanges,
    };
  },
  showMarkdown(text) {
    draw('markdown', text);
  },
  hideAll() {
    draw('none');
  },
};

declare global {
  interface Window { readingHarness: ReadingHarness }
}

window.readingHarness = harness;
