// One line of a transcript played over and over: the stretch of audio from the
// line's start to the next line's start. The audio handler asks it, for each
// position report, whether to jump back, and tells it of every seek; a seek
// outside the stretch ends the repeat.

import { ValueNotifier } from '../common/value_notifier.ts';

/** The repeated stretch of audio, ms; `start` < `end`. */
export interface LoopRegion {
  readonly start: number;
  readonly end: number;
}

export class LineLoop {
  /** The stretch being repeated, or null when no line repeats. */
  readonly region = new ValueNotifier<LoopRegion | null>(null);
  /** How many times playback has gone back to the start of the stretch. */
  readonly rounds = new ValueNotifier(0);
  // Set when a jump back has been asked for and its position not yet seen:
  // reports still at the end then do not ask for a second jump.
  #jumping = false;

  /** Repeats the stretch from `start` to `end`; false (and nothing changes) when it is empty or not a time. */
  set(start: number, end: number): boolean {
    if (!Number.isFinite(start) || !Number.isFinite(end) || end <= start) return false;
    this.region.value = { start: Math.max(0, start), end };
    this.rounds.value = 0;
    this.#jumping = false;
    return true;
  }

  clear(): void {
    this.region.value = null;
    this.#jumping = false;
  }

  /** The position to go back to when `position` has reached the end of the stretch, else null. */
  onPosition(position: number): number | null {
    const region = this.region.value;
    if (region === null) return null;
    if (position < region.end) {
      this.#jumping = false;
      return null;
    }
    if (this.#jumping) return null;
    this.#jumping = true;
    this.rounds.value += 1;
    return region.start;
  }

  /** A seek to `position`: one outside the stretch ends the repeat. */
  onSeek(position: number): void {
    const region = this.region.value;
    if (region === null) return;
    if (position < region.start || position >= region.end) this.clear();
  }
}
