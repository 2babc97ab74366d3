// The synchronised transcript view: every line of a timed transcript with its
// translation under it, the current line in the active style and kept in
// sight with a smooth scroll. Dragging the transcript (touch, mouse, wheel or
// keys) enters the selection mode: the line under the selection line (the
// middle of the view) is marked and reported to the controller, until the
// controller's selection is stopped or the user has left the transcript alone
// for a few seconds. Holding a line (a long press of finger or mouse, or the
// context-menu key) asks the controller for the actions on that line instead,
// and neither selects nor scrolls.
//
// The lines are drawn once per transcript. A position tick changes nothing
// unless the current line changes, and then only the two lines concerned are
// touched; the style reaches the lines through one class on the container.

import { Box } from '@mui/material';
import {
  memo, type KeyboardEvent, type PointerEvent, type TouchEvent, useCallback, useEffect, useLayoutEffect, useRef, useState,
} from 'react';
import type { LrcLine } from '../transcript/lrc.ts';
import { useValueListenable } from './use_value_listenable.ts';
import type { LrcController } from './lrc_view_controller.ts';
import { lineAtOffset } from './lrc_view_controller.ts';
import { lrcViewFontSizes, type ReadingStyle } from './lrc_view_style.ts';

export type { ReadingStyle } from './lrc_view_style.ts';

/** How long the selection stays after the user last touched the transcript, ms. */
export const selectionHoldTime = 3000;

// Keys that scroll a focused transcript.
const scrollKeys = new Set(['ArrowUp', 'ArrowDown', 'PageUp', 'PageDown', 'Home', 'End', ' ']);
// A mouse must move this far before a press counts as a drag.
const dragThreshold = 4;
/** How long a press must rest on a line to hold it, ms. */
export const lineHoldTime = 500;
// A finger may wander this far, px, and still hold the line it pressed.
const holdTolerance = 10;

/** Shift+F10 and the context-menu key: the keyboard's way to a line's actions. */
function isContextMenuKey(event: KeyboardEvent): boolean {
  return event.key === 'ContextMenu' || (event.key === 'F10' && event.shiftKey);
}

export interface LrcViewProps {
  readonly controller: LrcController;
  readonly style: ReadingStyle;
  /** Accessible name of the transcript. */
  readonly label?: string;
}

// Lines are drawn in chunks, each laid out on its own and skipped while out of
// sight, so the size change of the current line re-lays out one chunk and the
// chunk boxes, not every line of a long transcript.
const chunkSize = 48;

const LrcLines = memo(function LrcLines({ lines }: { readonly lines: readonly LrcLine[] }) {
  const chunks: LrcLine[][] = [];
  for (let start = 0; start < lines.length; start += chunkSize) chunks.push(lines.slice(start, start + chunkSize));
  return chunks.map((chunk, chunkIndex) => (
    <div key={chunkIndex} className="lrc-chunk">
      {chunk.map((line, index) => (
        <div key={index} className="lrc-line" role="listitem" data-start={line.start}>
          <div className="lrc-text">{line.text}</div>
          {line.translation !== undefined && <div className="lrc-tran">{line.translation}</div>}
        </div>
      ))}
    </div>
  ));
});

/** Where a line begins within the scrolled content. */
function lineTop(line: HTMLElement): number {
  const chunk = line.parentElement;
  return (chunk?.offsetTop ?? 0) + line.offsetTop;
}

function marginsFor(alignment: ReadingStyle['contentAlignment']) {
  switch (alignment) {
    case 'start': return { marginInlineStart: 0, marginInlineEnd: 'auto' };
    case 'end': return { marginInlineStart: 'auto', marginInlineEnd: 0 };
    default: return { marginInlineStart: 'auto', marginInlineEnd: 'auto' };
  }
}

function scrollToTop(element: HTMLElement, top: number, smooth: boolean): void {
  const target = Math.max(0, top);
  if (typeof element.scrollTo === 'function') element.scrollTo({ top: target, behavior: smooth ? 'smooth' : 'instant' });
  else element.scrollTop = target;
}

export function LrcView({ controller, style, label = 'Transcript' }: LrcViewProps) {
  const transcript = useValueListenable(controller.transcript);
  const scroller = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const [viewHeight, setViewHeight] = useState(0);

  // What the user is doing; kept out of React so a drag redraws nothing.
  const interaction = useRef({
    active: false, touching: false, timer: undefined as ReturnType<typeof setTimeout> | undefined,
    drag: null as { pointer: number; startY: number; startTop: number; moved: boolean } | null,
    activeLine: null as Element | null, selectedLine: null as Element | null,
    hold: null as { pointer: number; x: number; y: number; timer: ReturnType<typeof setTimeout> } | null,
    // A press that held its line: the tap the browser makes of a finger's release must not follow.
    held: false,
  });

  // The line elements of the transcript drawn, in order; collected once per transcript.
  const lineElements = useRef<HTMLElement[]>([]);
  const lineElement = useCallback((index: number): HTMLElement | null => lineElements.current[index] ?? null, []);

  const scrollToCurrent = useCallback((smooth: boolean) => {
    const element = scroller.current;
    const line = lineElement(controller.currentIndex.value);
    if (!element || !line) return;
    scrollToTop(element, lineTop(line) + line.offsetHeight / 2 - element.clientHeight / 2, smooth);
  }, [controller, lineElement]);

  const markCurrent = useCallback(() => {
    const state = interaction.current;
    const line = lineElement(controller.currentIndex.value);
    if (state.activeLine === line) return;
    state.activeLine?.removeAttribute('aria-current');
    line?.setAttribute('aria-current', 'true');
    state.activeLine = line;
  }, [controller, lineElement]);

  const markSelected = useCallback(() => {
    const state = interaction.current;
    const selection = controller.selection.value;
    const line = selection === null ? null : lineElement(selection.index);
    if (state.selectedLine === line) return;
    state.selectedLine?.removeAttribute('data-selected');
    line?.setAttribute('data-selected', 'true');
    state.selectedLine = line;
  }, [controller, lineElement]);

  // A new transcript is a new set of line elements: mark them and jump to the current line.
  useLayoutEffect(() => {
    // Lines are kept by place, so a reused element may still carry an old mark.
    lineElements.current = [...(content.current?.querySelectorAll<HTMLElement>('.lrc-line') ?? [])];
    const state = interaction.current;
    state.activeLine?.removeAttribute('aria-current');
    state.selectedLine?.removeAttribute('data-selected');
    state.activeLine = null;
    state.selectedLine = null;
    markCurrent();
    markSelected();
    scrollToCurrent(false);
  }, [transcript, markCurrent, markSelected, scrollToCurrent]);

  // A new style or height moves the lines: bring the current one back into place.
  useLayoutEffect(() => {
    if (!controller.isSelecting) scrollToCurrent(false);
  }, [style, viewHeight, controller, scrollToCurrent]);

  useEffect(() => controller.currentIndex.addListener(() => {
    // A load notifies before its lines are drawn; the layout effect marks those.
    if (controller.transcript.value !== transcript) return;
    markCurrent();
    if (!interaction.current.active) scrollToCurrent(true);
  }), [controller, transcript, markCurrent, scrollToCurrent]);

  const endInteraction = useCallback(() => {
    const state = interaction.current;
    clearTimeout(state.timer);
    state.timer = undefined;
    state.active = false;
    state.drag = null;
  }, []);

  useEffect(() => controller.selection.addListener(() => {
    markSelected();
    if (controller.selection.value === null && interaction.current.active) {
      endInteraction();
      scrollToCurrent(true);
    }
  }), [controller, markSelected, endInteraction, scrollToCurrent]);

  useEffect(() => {
    const element = scroller.current;
    if (!element || typeof ResizeObserver !== 'function') return undefined;
    const observer = new ResizeObserver(() => setViewHeight(element.clientHeight));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  useEffect(() => () => {
    clearTimeout(interaction.current.timer);
    clearTimeout(interaction.current.hold?.timer);
  }, []);

  const cancelHold = useCallback(() => {
    const state = interaction.current;
    clearTimeout(state.hold?.timer);
    state.hold = null;
  }, []);

  // The index of the line an element belongs to, or -1.
  const lineIndexOf = useCallback((target: EventTarget | null): number => {
    const line = target instanceof Element ? target.closest('.lrc-line') : null;
    return line === null ? -1 : lineElements.current.indexOf(line as HTMLElement);
  }, []);

  const holdLine = useCallback((index: number) => {
    // A held line is acted on, not chosen: whatever the press began ends here.
    endInteraction();
    controller.holdLine(index);
  }, [controller, endInteraction]);

  // Leaves the selection mode once the user has let the transcript be for a while.
  const holdSelection = useCallback(() => {
    const state = interaction.current;
    clearTimeout(state.timer);
    state.timer = undefined;
    if (state.touching) return;
    state.timer = setTimeout(() => {
      state.timer = undefined;
      if (controller.isSelecting) {
        controller.stopSelection();
      } else {
        // A touch that chose nothing: catch up with the current line.
        endInteraction();
        scrollToCurrent(true);
      }
    }, selectionHoldTime);
  }, [controller, endInteraction, scrollToCurrent]);

  const selectAtMiddle = useCallback(() => {
    const element = scroller.current;
    const lines = lineElements.current;
    if (!element || lines.length === 0) return;
    const middle = element.clientHeight / 2;
    const y = element.scrollTop + middle;
    const index = lineAtOffset(lines.length, (i) => lineTop(lines[i]!), y);
    controller.select(index, middle);
  }, [controller]);

  const beginInteraction = useCallback(() => {
    const state = interaction.current;
    state.active = true;
    holdSelection();
  }, [holdSelection]);

  const onScroll = useCallback(() => {
    const state = interaction.current;
    if (!state.active) return;
    // A finger that scrolls the lines is not holding one.
    cancelHold();
    selectAtMiddle();
    holdSelection();
  }, [selectAtMiddle, holdSelection, cancelHold]);

  const onPointerDown = useCallback((event: PointerEvent<HTMLDivElement>) => {
    const state = interaction.current;
    state.touching = true;
    beginInteraction();
    // Touch scrolls natively; a mouse or pen drags the lines by hand.
    if (event.pointerType !== 'touch' && event.button === 0 && scroller.current) {
      state.drag = { pointer: event.pointerId, startY: event.clientY, startTop: scroller.current.scrollTop, moved: false };
    }
    cancelHold();
    state.held = false;
    const index = event.button === 0 ? lineIndexOf(event.target) : -1;
    if (index < 0) return;
    const timer = setTimeout(() => {
      state.hold = null;
      state.held = true;
      if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(30);
      holdLine(index);
    }, lineHoldTime);
    state.hold = { pointer: event.pointerId, x: event.clientX, y: event.clientY, timer };
  }, [beginInteraction, cancelHold, lineIndexOf, holdLine]);

  const onPointerMove = useCallback((event: PointerEvent<HTMLDivElement>) => {
    const hold = interaction.current.hold;
    if (hold?.pointer === event.pointerId
      && Math.hypot(event.clientX - hold.x, event.clientY - hold.y) > holdTolerance) cancelHold();
    const drag = interaction.current.drag;
    const element = scroller.current;
    if (!drag || drag.pointer !== event.pointerId || !element) return;
    const distance = event.clientY - drag.startY;
    if (!drag.moved && Math.abs(distance) < dragThreshold) return;
    if (!drag.moved) {
      drag.moved = true;
      cancelHold();
      element.setPointerCapture?.(event.pointerId);
    }
    element.scrollTop = drag.startTop - distance;
    // Scroll events may not fire when the position is clamped; choose the line here too.
    selectAtMiddle();
  }, [selectAtMiddle, cancelHold]);

  const onPointerEnd = useCallback((event: PointerEvent<HTMLDivElement>) => {
    const state = interaction.current;
    if (state.hold?.pointer === event.pointerId) cancelHold();
    // A touch pan cancels its pointer while the finger is still down; its touchend ends it.
    if (event.type === 'pointercancel' && event.pointerType === 'touch') return;
    if (state.drag?.pointer === event.pointerId) state.drag = null;
    state.touching = false;
    holdSelection();
  }, [holdSelection, cancelHold]);

  const onTouchEnd = useCallback((event: TouchEvent<HTMLDivElement>) => {
    // Its click would land on what the hold opened (a dialog's backdrop) and close it.
    if (interaction.current.held && event.cancelable) event.preventDefault();
    interaction.current.held = false;
    interaction.current.touching = false;
    holdSelection();
  }, [holdSelection]);

  const onKeyDown = useCallback((event: KeyboardEvent<HTMLDivElement>) => {
    if (isContextMenuKey(event)) {
      event.preventDefault();
      // The line that has the focus, else the one being chosen, else the current one.
      const focused = lineIndexOf(event.target);
      holdLine(focused >= 0 ? focused : controller.selection.value?.index ?? controller.currentIndex.value);
      return;
    }
    if (scrollKeys.has(event.key)) beginInteraction();
  }, [beginInteraction, controller, lineIndexOf, holdLine]);

  const padding = style.contentPadding;
  const faintTransition = 'color 200ms linear';
  return (
    <Box
      ref={scroller}
      tabIndex={0}
      role="region"
      aria-label={label}
      onScroll={onScroll}
      onWheel={beginInteraction}
      onKeyDown={onKeyDown}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onTouchStart={beginInteraction}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
      // A long press holds a line; the browser's own menu and callout would cover it.
      onContextMenu={(event) => event.preventDefault()}
      sx={{
        position: 'relative', height: '100%', overflowY: 'auto', overflowX: 'hidden', touchAction: 'pan-y',
        userSelect: 'none', WebkitTouchCallout: 'none', outline: 'none', scrollbarWidth: 'none', '&::-webkit-scrollbar': { display: 'none' },
      }}
    >
      <Box
        ref={content}
        role="list"
        aria-label={label}
        sx={{
          paddingLeft: `${padding.left}px`, paddingRight: `${padding.right}px`, paddingTop: `${padding.top}px`,
          paddingBottom: `${Math.max(padding.bottom, viewHeight / 2)}px`,
          '& .lrc-line': {
            display: 'block', width: 'fit-content', maxWidth: '100%', ...marginsFor(style.contentAlignment),
            textAlign: style.textAlign, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', lineHeight: 1.3,
            fontSize: `${style.textStyle.fontSize ?? lrcViewFontSizes.text}px`,
            color: style.textStyle.color ?? 'text.secondary', transition: faintTransition,
            marginTop: `${style.lineGap}px`,
          },
          // Out of sight a chunk is not laid out and keeps the size it last had.
          '& .lrc-chunk': {
            position: 'relative', contentVisibility: 'auto', containIntrinsicSize: `auto ${chunkSize * 60}px`,
          },
          '& .lrc-chunk:first-of-type > .lrc-line:first-of-type': { marginTop: 0 },
          // A line's words keep their own order whatever the interface's direction.
          '& .lrc-text, & .lrc-tran': { unicodeBidi: 'plaintext' },
          '& .lrc-tran': {
            marginTop: `${style.translationLineGap}px`,
            fontSize: `${style.translationStyle.fontSize ?? lrcViewFontSizes.translation}px`,
            color: style.translationStyle.color ?? 'text.secondary', transition: faintTransition,
          },
          '& .lrc-line[aria-current]': {
            fontSize: `${style.activeStyle.fontSize ?? lrcViewFontSizes.active}px`,
            color: style.activeHighlightColor ?? style.activeStyle.color ?? 'text.primary',
          },
          '& .lrc-line[aria-current] .lrc-tran': {
            color: style.translationActiveColor ?? style.activeStyle.color ?? 'text.primary',
          },
          '& .lrc-line[data-selected]': { color: style.selectedColor ?? 'text.primary' },
          '& .lrc-line[data-selected] .lrc-tran': { color: style.selectedTranslationColor ?? 'text.primary' },
        }}
      >
        <LrcLines lines={transcript.lines} />
      </Box>
    </Box>
  );
}
