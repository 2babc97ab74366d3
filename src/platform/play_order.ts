// The queue logic of an audio engine, free of any media element: the list
// length, the current item, the shuffle order, the loop mode, which item
// comes next or before, and what happens when an item ends. The browser
// engine and the engine of the Node tests both keep their queue in it, so
// the two cannot order a queue differently.
import type { LoopMode } from './audio_engine.ts';

/** What the engine does when the current item reaches its end. */
export type EndAction =
  | { readonly kind: 'repeat' }
  | { readonly kind: 'advance'; readonly index: number }
  | { readonly kind: 'completed' };

/** What a removal did to the current item. */
export interface RemoveOutcome {
  /** The removed item was the current one; another (or none) is current now. */
  readonly removedCurrent: boolean;
  /** It was the last in play order: the one before is current, and the list has been played out. */
  readonly endOfList: boolean;
}

export class PlayOrder {
  #length = 0;
  #current: number | null = null;
  #shuffle: number[] = [];
  // Where each item stands in the shuffle order, and the list order itself:
  // kept so next/previous stay cheap on a queue of thousands of items.
  #shufflePosition: number[] = [];
  #listOrder: number[] = [];
  #shuffleEnabled = false;
  #loopMode: LoopMode = 'off';
  readonly #random: () => number;

  /** `random` returns numbers in [0, 1); tests pass their own. */
  constructor(random: () => number = Math.random) {
    this.#random = random;
  }

  get length(): number {
    return this.#length;
  }

  get currentIndex(): number | null {
    return this.#current;
  }

  get loopMode(): LoopMode {
    return this.#loopMode;
  }

  set loopMode(mode: LoopMode) {
    this.#loopMode = mode;
  }

  get shuffleEnabled(): boolean {
    return this.#shuffleEnabled;
  }

  set shuffleEnabled(enabled: boolean) {
    this.#shuffleEnabled = enabled;
  }

  get shuffleIndices(): readonly number[] {
    return this.#shuffle;
  }

  /** The play order as indices into the list. */
  get effectiveIndices(): readonly number[] {
    return this.#shuffleEnabled ? this.#shuffle : this.#listOrder;
  }

  /**
   * Starts a new list of `length` items at `current` (out of range gives the
   * first item). With shuffle on a new order is drawn around the start item.
   */
  reset(length: number, current: number): void {
    this.#length = Math.max(0, Math.floor(length));
    this.#listOrder = range(this.#length);
    if (this.#length === 0) {
      this.#current = null;
      this.#setShuffle([]);
      return;
    }
    this.#current = Number.isInteger(current) && current >= 0 && current < this.#length ? current : 0;
    if (this.#shuffleEnabled) this.shuffle();
    else this.#setShuffle(range(this.#length));
  }

  setCurrent(index: number): void {
    this.#checkIndex(index);
    this.#current = index;
  }

  /** Draws a new shuffle order in which the current item comes first. */
  shuffle(): void {
    const others = range(this.#length).filter((i) => i !== this.#current);
    for (let i = others.length - 1; i > 0; i--) {
      const j = Math.floor(this.#random() * (i + 1));
      [others[i], others[j]] = [others[j]!, others[i]!];
    }
    this.#setShuffle(this.#current === null ? others : [this.#current, ...others]);
  }

  /** The item after the current one in play order; loop all wraps around. */
  nextIndex(): number | null {
    return this.#relative(1);
  }

  /** The item before the current one in play order; loop all wraps around. */
  previousIndex(): number | null {
    return this.#relative(-1);
  }

  get hasNext(): boolean {
    return this.nextIndex() !== null;
  }

  get hasPrevious(): boolean {
    return this.previousIndex() !== null;
  }

  /** What follows the end of the current item under the loop mode. */
  afterEnd(): EndAction {
    if (this.#current === null) return { kind: 'completed' };
    if (this.#loopMode === 'one') return { kind: 'repeat' };
    const next = this.nextIndex();
    if (next === null) return { kind: 'completed' };
    // Loop all over a single item plays that item again.
    if (next === this.#current) return { kind: 'repeat' };
    return { kind: 'advance', index: next };
  }

  /** Appends one item; it plays last in the current shuffle order too. */
  add(): void {
    this.#setShuffle([...this.#shuffle, this.#length]);
    this.#length += 1;
    this.#listOrder = range(this.#length);
    if (this.#current === null) this.#current = 0;
  }

  /**
   * Removes the item at `index`. The current item stays current; when it is
   * the one removed, the item after it in play order takes its place (with
   * loop all, the first when it was the last). At the end of the order the
   * one before does, and `endOfList` says the list has been played out there.
   */
  removeAt(index: number): RemoveOutcome {
    this.#checkIndex(index);
    const order = this.effectiveIndices;
    const removedCurrent = index === this.#current;
    let replacement: number | null = this.#current;
    let endOfList = false;
    if (removedCurrent) {
      const at = this.#positionOf(index);
      const wrapped = this.#loopMode === 'all' && order[0] !== index ? order[0] : undefined;
      const after = order[at + 1] ?? wrapped;
      endOfList = after === undefined;
      replacement = after ?? order[at - 1] ?? null;
    }
    const shift = (i: number) => (i > index ? i - 1 : i);
    this.#setShuffle(this.#shuffle.filter((i) => i !== index).map(shift));
    this.#length -= 1;
    this.#listOrder = range(this.#length);
    this.#current = replacement === null ? null : shift(replacement);
    return { removedCurrent, endOfList: endOfList && this.#current !== null };
  }

  /**
   * Makes room for one item right after the current one, in the list and in
   * the shuffle order, so it plays next either way. Returns its list index,
   * where the caller puts the item; in an empty list it is the current one.
   */
  insertAfterCurrent(): number {
    const at = this.#current === null ? 0 : this.#current + 1;
    const shift = (i: number) => (i >= at ? i + 1 : i);
    const shuffle = this.#shuffle.map(shift);
    const current = this.#current === null ? -1 : this.#shufflePosition[this.#current]!;
    shuffle.splice(current + 1, 0, at);
    this.#length += 1;
    this.#listOrder = range(this.#length);
    this.#setShuffle(shuffle);
    if (this.#current === null) this.#current = 0;
    return at;
  }

  /**
   * Moves the item at place `from` of the play order to place `to`; the
   * current item stays current wherever it lands. With shuffle on only the
   * shuffle order changes and null is returned; with shuffle off the list
   * itself is reordered, and the list move the caller must make on its own
   * items (the same two places) is returned.
   */
  move(from: number, to: number): { readonly from: number; readonly to: number } | null {
    this.#checkIndex(from);
    this.#checkIndex(to);
    if (this.#shuffleEnabled) {
      const shuffle = [...this.#shuffle];
      shuffle.splice(to, 0, ...shuffle.splice(from, 1));
      this.#setShuffle(shuffle);
      return null;
    }
    // Where each list index goes when the item at `from` moves to `to`.
    const moved = (i: number) => {
      if (i === from) return to;
      if (from < to && i > from && i <= to) return i - 1;
      if (to < from && i >= to && i < from) return i + 1;
      return i;
    };
    this.#setShuffle(this.#shuffle.map(moved));
    if (this.#current !== null) this.#current = moved(this.#current);
    return { from, to };
  }

  #checkIndex(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= this.#length) {
      throw new RangeError(`index ${index} outside a list of ${this.#length}`);
    }
  }

  #positionOf(index: number): number {
    return this.#shuffleEnabled ? this.#shufflePosition[index]! : index;
  }

  #setShuffle(order: number[]): void {
    this.#shuffle = order;
    // Filled first, so the array stays packed however the items fall.
    const position = new Array<number>(order.length).fill(0);
    order.forEach((item, at) => {
      position[item] = at;
    });
    this.#shufflePosition = position;
  }

  #relative(step: 1 | -1): number | null {
    if (this.#current === null) return null;
    const order = this.effectiveIndices;
    const at = this.#positionOf(this.#current);
    const target = at + step;
    if (target >= 0 && target < order.length) return order[target]!;
    if (this.#loopMode === 'all') return order[(target + order.length) % order.length]!;
    return null;
  }
}

function range(n: number): number[] {
  return Array.from({ length: n }, (_, i) => i);
}
