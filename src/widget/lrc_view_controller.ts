// The controller of a transcript view: the transcript it shows, the playing
// position it follows, the current line, the line the user is choosing
// while dragging the transcript, and the line the user held to act on it.
// The screen loads texts and hands in positions; the view and the overlays listen.

import { ValueNotifier } from '../common/value_notifier.ts';
import type { LrcTranscript } from '../transcript/lrc.ts';
import { currentLineIndex, parseLrc } from '../transcript/lrc.ts';

/** The line being chosen: its index, its start (ms) and where the selection line lies (px from the view's top). */
export interface LrcSelection {
  readonly index: number;
  readonly time: number;
  readonly y: number;
}

const emptyTranscript: LrcTranscript = Object.freeze({ lines: [], tags: {}, offset: 0 });

export class LrcController {
  /** The transcript shown; replaced on every load. */
  readonly transcript = new ValueNotifier<LrcTranscript>(emptyTranscript);
  /** The current line: the last one whose start is not after position + offset (0 before the first). */
  readonly currentIndex = new ValueNotifier(0);
  /** The line being chosen, or null outside the selection mode. */
  readonly selection = new ValueNotifier<LrcSelection | null>(null);
  /** The user's shift of this transcript, ms, added to the file's offset (positive: lines earlier). */
  readonly shift = new ValueNotifier(0);

  #position = 0;
  #disposed = false;
  readonly #holdListeners = new Set<(index: number) => void>();

  get position(): number {
    return this.#position;
  }

  get disposed(): boolean {
    return this.#disposed;
  }

  get isSelecting(): boolean {
    return this.selection.value !== null;
  }

  /**
   * Replaces the transcript (with its translation, when given), ends any
   * selection and chooses the current line again from the last position.
   */
  loadLrc(text: string, translation?: string | null): void {
    if (this.#disposed) return;
    this.stopSelection();
    this.transcript.value = parseLrc(text, translation);
    this.#update();
  }

  /** The playing position, ms. Only a change of the current line is told. */
  setPosition(position: number): void {
    if (this.#disposed || !Number.isFinite(position)) return;
    this.#position = position;
    this.#update();
  }

  /** Sets the user's shift (ms); the current line follows at once. */
  setShift(ms: number): void {
    if (this.#disposed || !Number.isFinite(ms)) return;
    this.shift.value = ms;
    this.#update();
  }

  /** The file's offset and the user's shift together, ms. */
  get totalOffset(): number {
    return this.transcript.value.offset + this.shift.value;
  }

  /** Marks line `index` as chosen, with the selection line at `y`. */
  select(index: number, y: number): void {
    if (this.#disposed) return;
    const lines = this.transcript.value.lines;
    if (lines.length === 0) return;
    const at = Math.min(Math.max(0, Math.trunc(index)), lines.length - 1);
    const old = this.selection.value;
    if (old !== null && old.index === at && old.y === y) return;
    this.selection.value = { index: at, time: lines[at]!.start, y };
  }

  /**
   * The stretch of audio (ms) line `index` is shown for, the file's offset
   * applied: from its start to the next later start, the last line to
   * `duration`; null when the index is no line or the stretch is empty.
   */
  lineSpan(index: number, duration: number): { readonly start: number; readonly end: number } | null {
    const { lines } = this.transcript.value;
    const offset = this.totalOffset;
    const line = lines[index];
    if (line === undefined) return null;
    // Lines that start together are shown together: the stretch runs to the next later start.
    const next = lines.slice(index + 1).find((later) => later.start > line.start);
    const start = Math.max(0, line.start - offset);
    const end = next === undefined ? duration : next.start - offset;
    return Number.isFinite(end) && end > start ? { start, end } : null;
  }

  /** Ends the selection mode. */
  stopSelection(): void {
    this.selection.value = null;
  }

  /**
   * The user held line `index` (a long press, or the context-menu key): ends
   * any selection and asks the listeners to offer their actions on that line.
   * An index that is no line asks nothing.
   */
  holdLine(index: number): void {
    if (this.#disposed || !Number.isInteger(index) || this.transcript.value.lines[index] === undefined) return;
    this.stopSelection();
    for (const listener of [...this.#holdListeners]) listener(index);
  }

  /** Hears every line held from now on; returns the way to stop. */
  onLineHeld(listener: (index: number) => void): () => void {
    this.#holdListeners.add(listener);
    return () => this.#holdListeners.delete(listener);
  }

  /** The screen is going away: later loads and positions change nothing. */
  dispose(): void {
    this.stopSelection();
    this.#holdListeners.clear();
    this.#disposed = true;
  }

  #update(): void {
    const { lines } = this.transcript.value;
    this.currentIndex.value = lines.length === 0 ? 0 : currentLineIndex(lines, this.#position, this.totalOffset);
  }
}

/**
 * The line under the offset `y` when line `i` begins at `top(i)` (ascending):
 * the last line that begins at or above it; the first when `y` is above all.
 */
export function lineAtOffset(count: number, top: (index: number) => number, y: number): number {
  let low = 0;
  let high = count - 1;
  let found = 0;
  while (low <= high) {
    const mid = (low + high) >>> 1;
    if (top(mid) <= y) {
      found = mid;
      low = mid + 1;
    } else {
      high = mid - 1;
    }
  }
  return found;
}
