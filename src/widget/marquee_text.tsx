// One line of text that scrolls sideways without end when it is too long for
// its place: it rests, runs one length at a fixed speed, and rests again. Text
// that fits stands still. With reduced motion asked for, it is cut instead.
// The line takes the direction of its own text, whatever the interface's: it
// shows the text's start first and runs towards it, leftwards for English,
// rightwards for Arabic or Hebrew.

import { Box, type SxProps, type Theme } from '@mui/material';
import { useLayoutEffect, useRef, useState } from 'react';
import { CatalogueText, textDirection } from './catalogue_text.tsx';

export interface MarqueeTextProps {
  /** A plain text, or catalogue texts shown side by side, each isolated in its own direction. */
  readonly text: string | readonly string[];
  /** Speed of the run, px per second. */
  readonly velocity?: number;
  /** Rest before each run, ms. */
  readonly pause?: number;
  /** Space between the end of the text and its next copy, px. */
  readonly gap?: number;
  readonly sx?: SxProps<Theme>;
}

function prefersReducedMotion(): boolean {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    && window.matchMedia('(prefers-reduced-motion: reduce)').matches;
}

export function MarqueeText({ text, velocity = 50, pause = 3000, gap = 40, sx }: MarqueeTextProps) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const first = useRef<HTMLSpanElement>(null);
  const [overflow, setOverflow] = useState(false);
  const key = typeof text === 'string' ? text : JSON.stringify(text);
  const direction = textDirection(typeof text === 'string' ? text : text.join(' '));
  const content = typeof text === 'string' ? text : <CatalogueText parts={text} />;

  // Whether the text is wider than its place, checked again when either changes size.
  useLayoutEffect(() => {
    const box = outer.current;
    const line = first.current;
    if (!box || !line) return undefined;
    const check = () => setOverflow(line.offsetWidth > box.clientWidth + 1);
    check();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(check);
    observer.observe(box);
    observer.observe(line);
    return () => observer.disconnect();
  }, [key]);

  const running = overflow && !prefersReducedMotion();

  useLayoutEffect(() => {
    const line = inner.current;
    const once = first.current;
    if (!running || !line || !once || typeof line.animate !== 'function') return undefined;
    const distance = once.offsetWidth + gap;
    const run = (distance / velocity) * 1000;
    const total = pause + run;
    // The copy follows the text on its end side, so the run goes towards the start.
    const shift = direction === 'rtl' ? distance : -distance;
    const animation = line.animate([
      { transform: 'translateX(0)', offset: 0 },
      { transform: 'translateX(0)', offset: pause / total },
      { transform: `translateX(${shift}px)`, offset: 1 },
    ], { duration: total, iterations: Infinity, easing: 'linear' });
    return () => animation.cancel();
  }, [running, key, direction, velocity, pause, gap]);

  return (
    <Box ref={outer} dir={direction} sx={[
      { overflow: 'hidden', whiteSpace: 'nowrap', textOverflow: running ? 'clip' : 'ellipsis', minWidth: 0 },
      ...(Array.isArray(sx) ? sx : [sx]),
    ]}>
      <Box component="span" ref={inner} sx={{ display: running ? 'inline-block' : 'inline', willChange: running ? 'transform' : undefined }}>
        <span ref={first}>{content}</span>
        {running && <Box component="span" aria-hidden sx={{ paddingInlineStart: `${gap}px` }}>{content}</Box>}
      </Box>
    </Box>
  );
}
