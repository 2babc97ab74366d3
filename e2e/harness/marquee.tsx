// The sideways-scrolling line on a page of its own, in a 200 px box, so an
// end-to-end test can watch where its text is drawn while it runs, with real
// layout, real fonts and the browser's own bidirectional ordering.
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { MarqueeText } from '../../src/widget/marquee_text.tsx';

interface MarqueeSample {
  /** Ms since the line was shown. */
  readonly at: number;
  /** Where the first copy of the text is drawn, relative to the box's left edge. */
  readonly left: number;
  readonly right: number;
  /** Whether any drawn text (either copy) lies inside the box. */
  readonly textInBox: boolean;
}

export interface MarqueeHarness {
  /** Shows the line in a page of direction `pageDir`; resolves after `durationMs` with samples every frame. */
  watch(text: string | readonly string[], pageDir: 'ltr' | 'rtl', durationMs: number): Promise<MarqueeSample[]>;
  /** The direction the line's box took. */
  lineDirection(): string | null;
}

const root = createRoot(document.getElementById('root')!);
const boxWidth = 200;

function nextFrame(): Promise<number> {
  return new Promise((resolve) => requestAnimationFrame(resolve));
}

const harness: MarqueeHarness = {
  async watch(text, pageDir, durationMs) {
    document.documentElement.dir = pageDir;
    flushSync(() => root.render(null));
    flushSync(() => root.render(
      <div id="box" style={{ width: boxWidth, fontSize: 16, fontFamily: 'sans-serif' }}>
        <MarqueeText text={text} velocity={200} pause={300} gap={40} />
      </div>,
    ));
    const box = document.getElementById('box')!;
    const line = box.firstElementChild as HTMLElement;
    const samples: MarqueeSample[] = [];
    const start = performance.now();
    while (performance.now() - start < durationMs) {
      await nextFrame();
      const outer = box.getBoundingClientRect();
      const copies = [...line.querySelectorAll<HTMLElement>(':scope > span > span')];
      const first = copies[0]!.getBoundingClientRect();
      const textInBox = copies.some((copy) => [...copy.getClientRects()].some((rect) => rect.right > outer.left + 1 && rect.left < outer.right - 1));
      samples.push({ at: performance.now() - start, left: first.left - outer.left, right: first.right - outer.left, textInBox });
    }
    return samples;
  },
  lineDirection() {
    return document.getElementById('box')?.firstElementChild?.getAttribute('dir') ?? null;
  },
};

declare global {
  interface Window { marqueeHarness: MarqueeHarness }
}

window.marqueeHarness = harness;
