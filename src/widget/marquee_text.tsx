// One line of text that scrolls sideways without end when it is too long for
// its place: it rests, runs one length at a fixed speed, and rests again. Text
// that fits stands still. With reduced motion asked for, it is cut instead.

import { Box, type SxProps, type Theme } from '@mui/material';
import { useLayoutEffect, useRef, useState } from 'react';

export interface MarqueeTextProps {
  readonly text: string;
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
  }, [text]);

  const running = overflow && !prefersReducedMotion();

  useLayoutEffect(() => {
    const line = inner.current;
    const once = first.current;
    if (!running || !line || !once || typeof line.animate !== 'function') return undefined;
    const distance = once.offsetWidth + gap;
    const run = (distance / velocity) * 1000;
    const total = pause + run;
    const animation = line.animate([
      { transform: 'translateX(0)', offset: 0 },
      { transform: 'translateX(0)', offset: pause / total },
      { transform: `translateX(${-distance}px)`, offset: 1 },
    ], { duration: total, iterations: Infinity, easing: 'linear' });
    return () => animation.cancel();
  }, [running, text, velocity, pause, gap]);

  return (
    <Box ref={outer} sx={[
      { overflow: 'hidden', whiteSpace: 'nowrap', textOverflow: running ? 'clip' : 'ellipsis', minWidth: 0 },
      ...(Array.isArray(sx) ? sx : [sx]),
    ]}>
      <Box component="span" ref={inner} sx={{ display: running ? 'inline-block' : 'inline', willChange: running ? 'transform' : undefined }}>
        <span ref={first}>{text}</span>
        {running && <Box component="span" aria-hidden sx={{ pl: `${gap}px` }}>{text}</Box>}
      </Box>
    </Box>
  );
}
