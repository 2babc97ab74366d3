/*
 * Checks the queue rules of PlayOrder by building small lists, editing them and comparing the
 * resulting orders, current item and neighbours with written-out answers. Chance is taken out by
 * passing in the number source: `seeded` gives a repeatable stream, and `drawing` works back from
 * a wanted shuffle order to the numbers that yield it. `order` joins these into a ready list for
 * most table-driven cases. The last suite instead applies generated edits with fast-check and
 * recomputes next and previous from the play order after each one. Every test builds its own
 * PlayOrder, so none depends on another having run.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { LoopMode } from './audio_engine.ts';
import { PlayOrder } from './play_order.ts';

// A repeatable source of "random" numbers, so a drawn order can be checked.
function seeded(seed: number): () => number {
  // The unsigned shift keeps the state a whole number from 0 to 2**32 - 1, so the division below
  // gives a value in [0, 1), the range PlayOrder's constructor asks for. A result of exactly 1
  // would let the shuffle pick an index past the end.
  let state = seed >>> 0;
  return () => {
    // Math.imul keeps the low 32 bits of the product exactly, where a plain multiplication could
    // exceed the integers a double can hold and lose them.
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

// A list of `length` items at `current`; with `shuffle` (whose first entry
// is the current item), shuffle is on and that order has been drawn.
function order(length: number, current: number, options: { loop?: LoopMode; shuffle?: number[] } = {}): PlayOrder {
  // Without a wanted order a fixed seed is used, though with shuffle off `reset` never asks it for
  // a number.
  const o = new PlayOrder(options.shuffle ? drawing(options.shuffle) : seeded(7));
  o.loopMode = options.loop ?? 'off';
  o.reset(length, current);
  if (options.shuffle) {
    // Shuffle goes on only after `reset`, because a reset with shuffle on draws an order itself
    // and would use up the scripted numbers before the draw below.
    o.shuffleEnabled = true;
    o.shuffle();
    // Proves the helper itself: if the draw in PlayOrder took its numbers differently, the tests
    // would fail here rather than at a puzzling later assertion.
    expect(o.shuffleIndices).toEqual(options.shuffle);
  }
  return o;
}

// The random numbers that make the Fisher-Yates draw over the items other
// than the current one come out as `wanted`.
function drawing(wanted: number[]): () => number {
  // The first entry is left out because `shuffle` puts the current item there without drawing for
  // it.
  const target = wanted.slice(1);
  // Ascending order matches how `shuffle` lists the other items before it starts swapping, so both
  // begin from the same array.
  const work = [...target].sort((a, b) => a - b);
  const draws: number[] = [];
  // Replays the swaps from the end. For [0, 3, 1, 2] the target is 3 1 2 and the work list 1 2 3:
  // at i = 2 the wanted 2 is at j = 1, giving 1.5 / 3 = 0.5 and 1 3 2; at i = 1 the wanted 1 is at
  // j = 0, giving 0.5 / 2 = 0.25 and 3 1 2.
  for (let i = work.length - 1; i > 0; i--) {
    const j = work.indexOf(target[i]!);
    // The added half aims at the middle of the interval that floors to j, so rounding in the
    // division and the later multiplication cannot tip it to a neighbouring index.
    draws.push((j + 0.5) / (i + 1));
    [work[i], work[j]] = [work[j]!, work[i]!];
  }
  let k = 0;
  // The script covers one draw; once it is used up each further number is 0, so a second shuffle
  // on such a list is repeatable but not the wanted order.
  return () => draws[k++] ?? 0;
}

describe('a new list', () => {
  it.each([
    { length: 3, start: 1, current: 1 },
    { length: 3, start: 3, current: 0 },
    { length: 3, start: -1, current: 0 },
    { length: 3, start: 1.5, current: 0 },
    { length: 0, start: 0, current: null },
  ])('of $length items started at $start has current $current', ({ length, start, current }) => {
    const o = new PlayOrder();
    o.reset(length, start);
    expect(o.currentIndex).toBe(current);
    expect(o.effectiveIndices).toEqual(Array.from({ length }, (_, i) => i));
  });

  it('keeps list order as the shuffle order until one is drawn', () => {
    const o = new PlayOrder(seeded(1));
    o.reset(4, 2);
    expect(o.shuffleIndices).toEqual([0, 1, 2, 3]);
  });

  it('draws a shuffle order around the start item when shuffle is already on', () => {
    const o = new PlayOrder(seeded(3));
    o.shuffleEnabled = true;
    // The flag was set first, so `reset` draws the order itself and no call to `shuffle` is
    // needed.
    o.reset(6, 4);
    expect(o.shuffleIndices[0]).toBe(4);
    expect([...o.shuffleIndices].sort()).toEqual([0, 1, 2, 3, 4, 5]);
    expect(o.effectiveIndices).toEqual(o.shuffleIndices);
  });
});

describe('shuffle', () => {
  it.each([1, 2, 5, 40])('puts the current item first in a permutation of %i items', (length) => {
    for (let seed = 0; seed < 20; seed++) {
      const o = new PlayOrder(seeded(seed));
      // Varies the current item along with the seed, so the draw is tried from different places in
      // the list.
      const current = seed % length;
      o.reset(length, current);
      o.shuffle();
      expect(o.shuffleIndices[0]).toBe(current);
      expect([...o.shuffleIndices].sort((a, b) => a - b)).toEqual(Array.from({ length }, (_, i) => i));
    }
  });

  it('draws a different order on a new draw', () => {
    const o = new PlayOrder(seeded(11));
    o.reset(30, 0);
    o.shuffle();
    const first = [...o.shuffleIndices];
    // The number stream runs on from the first draw instead of restarting, which is what makes the
    // second order differ; with the seed fixed the result is the same on each run.
    o.shuffle();
    expect(o.shuffleIndices).not.toEqual(first);
  });

  it('leaves the effective order in list order while shuffle is off', () => {
    const o = order(4, 0, { shuffle: [0, 3, 1, 2] });
    // Toggling only selects which order is effective. The drawn one is kept, so switching back on
    // below brings the same order back without a new draw.
    o.shuffleEnabled = false;
    expect(o.effectiveIndices).toEqual([0, 1, 2, 3]);
    o.shuffleEnabled = true;
    expect(o.effectiveIndices).toEqual([0, 3, 1, 2]);
  });
});

describe('next and previous', () => {
  it.each([
    // list order
    { length: 3, current: 0, loop: 'off', next: 1, previous: null },
    { length: 3, current: 1, loop: 'off', next: 2, previous: 0 },
    { length: 3, current: 2, loop: 'off', next: null, previous: 1 },
    { length: 3, current: 2, loop: 'all', next: 0, previous: 1 },
    { length: 3, current: 0, loop: 'all', next: 1, previous: 2 },
    // loop one does not change what the skip buttons reach
    { length: 3, current: 2, loop: 'one', next: null, previous: 1 },
    { length: 1, current: 0, loop: 'off', next: null, previous: null },
    { length: 1, current: 0, loop: 'all', next: 0, previous: 0 },
    { length: 0, current: 0, loop: 'all', next: null, previous: null },
  ] as const)('$length items at $current, loop $loop: next $next, previous $previous',
    ({ length, current, loop, next, previous }) => {
      const o = order(length, current, { loop });
      expect(o.nextIndex()).toBe(next);
      expect(o.previousIndex()).toBe(previous);
      // Compared with null rather than tested for truth, since index 0 is a valid neighbour.
      expect(o.hasNext).toBe(next !== null);
      expect(o.hasPrevious).toBe(previous !== null);
    });

  it.each([
    { current: 3, loop: 'off', next: 1, previous: 0 },
    { current: 2, loop: 'off', next: null, previous: 1 },
    { current: 2, loop: 'all', next: 0, previous: 1 },
    { current: 0, loop: 'off', next: 3, previous: null },
    { current: 0, loop: 'all', next: 3, previous: 2 },
  ] as const)('follow the shuffle order [0, 3, 1, 2] from $current, loop $loop', ({ current, loop, next, previous }) => {
    const o = order(4, 0, { loop, shuffle: [0, 3, 1, 2] });
    // Jumping leaves the drawn order alone, so the neighbours are those around the item's place in
    // it. From 0 with loop all, the previous place is -1, which wraps to (-1 + 4) % 4 = 3, where
    // item 2 stands.
    o.setCurrent(current);
    expect(o.nextIndex()).toBe(next);
    expect(o.previousIndex()).toBe(previous);
  });

  it('refuses to jump outside the list', () => {
    const o = order(3, 0);
    expect(() => o.setCurrent(3)).toThrow(RangeError);
    expect(() => o.setCurrent(-1)).toThrow(RangeError);
    // The index is checked before it is stored, so a refused jump leaves the current item as it
    // was.
    expect(o.currentIndex).toBe(0);
  });
});

describe('the end of an item', () => {
  it.each([
    { length: 3, current: 0, loop: 'off', action: { kind: 'advance', index: 1 } },
    { length: 3, current: 2, loop: 'off', action: { kind: 'completed' } },
    { length: 3, current: 2, loop: 'all', action: { kind: 'advance', index: 0 } },
    { length: 3, current: 1, loop: 'one', action: { kind: 'repeat' } },
    { length: 3, current: 2, loop: 'one', action: { kind: 'repeat' } },
    { length: 1, current: 0, loop: 'off', action: { kind: 'completed' } },
    { length: 1, current: 0, loop: 'all', action: { kind: 'repeat' } },
    { length: 0, current: 0, loop: 'all', action: { kind: 'completed' } },
  ] as const)('$length items at $current with loop $loop: $action.kind', ({ length, current, loop, action }) => {
    // With one item and loop all the next index wraps to the item itself, which is reported as a
    // repeat rather than an advance to the same index.
    expect(order(length, current, { loop }).afterEnd()).toEqual(action);
  });

  it('advances along the shuffle order and completes at its last entry', () => {
    const o = order(4, 0, { shuffle: [0, 3, 1, 2] });
    const played: number[] = [0];
    // `afterEnd` only answers and moves nothing, so the loop must call `setCurrent` itself to get
    // on. It ends because loop is off here; with loop all the action would stay an advance for
    // ever.
    for (let action = o.afterEnd(); action.kind === 'advance'; action = o.afterEnd()) {
      o.setCurrent(action.index);
      played.push(action.index);
    }
    expect(played).toEqual([0, 3, 1, 2]);
    expect(o.afterEnd()).toEqual({ kind: 'completed' });
  });
});

describe('adding and removing', () => {
  it('appends an added item at the end of both orders', () => {
    const o = order(3, 1, { shuffle: [1, 2, 0] });
    o.add();
    expect(o.length).toBe(4);
    expect(o.currentIndex).toBe(1);
    expect(o.shuffleIndices).toEqual([1, 2, 0, 3]);
    o.shuffleEnabled = false;
    expect(o.effectiveIndices).toEqual([0, 1, 2, 3]);
  });

  it('makes the first item added to an empty list current', () => {
    const o = order(0, 0);
    o.add();
    expect(o.currentIndex).toBe(0);
    expect(o.effectiveIndices).toEqual([0]);
  });

  it.each([
    // removed before the current item: the current item keeps playing, one index lower
    { length: 4, current: 2, remove: 0, loop: 'off', removedCurrent: false, endOfList: false, after: 1 },
    // removed after it: nothing moves
    { length: 4, current: 1, remove: 3, loop: 'off', removedCurrent: false, endOfList: false, after: 1 },
    // the current item itself: the next one takes its place
    { length: 4, current: 1, remove: 1, loop: 'off', removedCurrent: true, endOfList: false, after: 1 },
    // the current and last item: the one before takes its place, the list is played out
    { length: 4, current: 3, remove: 3, loop: 'off', removedCurrent: true, endOfList: true, after: 2 },
    { length: 4, current: 3, remove: 3, loop: 'one', removedCurrent: true, endOfList: true, after: 2 },
    // with loop all the list goes on from its first item
    { length: 4, current: 3, remove: 3, loop: 'all', removedCurrent: true, endOfList: false, after: 0 },
    // the only item: nothing is current, and nothing is left to play out
    { length: 1, current: 0, remove: 0, loop: 'off', removedCurrent: true, endOfList: false, after: null },
    { length: 1, current: 0, remove: 0, loop: 'all', removedCurrent: true, endOfList: false, after: null },
  ] as const)('removing $remove of $length at $current with loop $loop leaves $after current',
    ({ length, current, remove, loop, removedCurrent, endOfList, after }) => {
      const o = order(length, current, { loop });
      // A removed current item is replaced by the next in play order, else by the wrapped first,
      // else by the one before. Removing 3 of 4 with loop off finds no next item, so 2 takes over
      // and `endOfList` is true; with loop all item 0 takes over and it is false. For a lone item
      // `endOfList` stays false because nothing is current afterwards.
      expect(o.removeAt(remove)).toEqual({ removedCurrent, endOfList });
      expect(o.currentIndex).toBe(after);
      expect(o.effectiveIndices).toEqual(Array.from({ length: length - 1 }, (_, i) => i));
    });

  it('keeps the shuffle order of the remaining items, renumbered', () => {
    const o = order(5, 2, { shuffle: [2, 4, 0, 3, 1] });
    o.removeAt(0);
    // 2 4 3 1 renumbered after removing 0
    expect(o.shuffleIndices).toEqual([1, 3, 2, 0]);
    // Still the same item: it was index 2, and removing index 0 shifted it down by one.
    expect(o.currentIndex).toBe(1);
  });

  it('replaces a removed current item by the next one in shuffle order', () => {
    const o = order(5, 2, { shuffle: [2, 4, 0, 3, 1] });
    // Puts the current item in the middle of the drawn order, where its shuffle successor (3)
    // differs from its list successor (1). Following the list by mistake would leave index 0
    // current instead of 2.
    o.setCurrent(0);
    expect(o.removeAt(0)).toEqual({ removedCurrent: true, endOfList: false });
    // the item after 0 in the order was 3, now 2
    expect(o.currentIndex).toBe(2);
    expect(o.shuffleIndices).toEqual([1, 3, 2, 0]);
  });

  it.each([-1, 3, 0.5])('refuses to remove index %s', (index) => {
    const o = order(3, 1);
    expect(() => o.removeAt(index)).toThrow(RangeError);
    expect(o.length).toBe(3);
  });
});

describe('inserting and moving', () => {
  it.each([
    { shuffle: undefined, inserted: 2, list: [0, 1, 2, 3, 4], shuffled: undefined },
    // the new item goes after the current one in the drawn order too: 1 3 0 2 renumbered is 1 4 0 3
    { shuffle: [1, 3, 0, 2], inserted: 2, list: undefined, shuffled: [1, 2, 4, 0, 3] },
  ])('puts an inserted item right after the current one (shuffle $shuffle)', ({ shuffle, inserted, list, shuffled }) => {
    const o = order(4, 1, shuffle ? { shuffle } : {});
    expect(o.insertAfterCurrent()).toBe(inserted);
    expect(o.length).toBe(5);
    expect(o.currentIndex).toBe(1);
    // Holds in both cases because the new index enters the list and the shuffle order directly
    // behind the current item.
    expect(o.nextIndex()).toBe(inserted);
    if (list) expect(o.effectiveIndices).toEqual(list);
    if (shuffled) expect(o.shuffleIndices).toEqual(shuffled);
  });

  it('makes an item inserted into an empty list current', () => {
    const o = order(0, 0);
    expect(o.insertAfterCurrent()).toBe(0);
    expect(o.currentIndex).toBe(0);
    expect(o.effectiveIndices).toEqual([0]);
  });

  it.each([
    // the current item moves with the list: 0 1 [2] 3 with 0 moved to 3 is 1 [2] 3 0
    { from: 0, to: 3, current: 1 },
    { from: 3, to: 0, current: 3 },
    // the current item itself moves
    { from: 2, to: 0, current: 0 },
    { from: 1, to: 1, current: 2 },
  ])('with shuffle off moves the list from $from to $to, the current item now at $current', ({ from, to, current }) => {
    const o = order(4, 2);
    expect(o.move(from, to)).toEqual({ from, to });
    expect(o.currentIndex).toBe(current);
    expect(o.effectiveIndices).toEqual([0, 1, 2, 3]);
    // The shuffle order kept for later follows the items, not their old places.
    const items = ['a', 'b', 'c', 'd'];
    // The inner splice runs first, so `to` counts places after the removal, as in `move`. Moving 0
    // to 3 turns a b c d into b c d a, and the kept shuffle order becomes 3 0 1 2, which still
    // reads a b c d.
    items.splice(to, 0, ...items.splice(from, 1));
    expect(o.shuffleIndices.map((i) => items[i])).toEqual(['a', 'b', 'c', 'd']);
  });

  it('with shuffle on moves within the shuffle order only', () => {
    const o = order(4, 1, { shuffle: [1, 3, 0, 2] });
    // Null tells the caller to leave its own items in place. The arguments are places in the play
    // order, not list indices: place 3 holds item 2, which goes to place 1, turning 1 3 0 2 into 1
    // 2 3 0.
    expect(o.move(3, 1)).toBeNull();
    expect(o.effectiveIndices).toEqual([1, 2, 3, 0]);
    expect(o.currentIndex).toBe(1);
    expect(o.nextIndex()).toBe(2);
  });

  it.each([[-1, 0], [0, 4], [0.5, 1]])('refuses to move from %s to %s', (from, to) => {
    const o = order(4, 1);
    // Both places are checked before anything changes, and `to` may not equal the length, since it
    // names a place in the finished order.
    expect(() => o.move(from, to)).toThrow(RangeError);
    expect(o.effectiveIndices).toEqual([0, 1, 2, 3]);
  });
});

describe('any run of edits', () => {
  type Edit =
    | { op: 'add' } | { op: 'remove'; at: number } | { op: 'shuffle' } | { op: 'insert' }
    | { op: 'move'; from: number; to: number }
    | { op: 'toggle' } | { op: 'jump'; at: number } | { op: 'loop'; mode: LoopMode };
  // Positions are drawn from 0 to 40 without knowing how long the list will be at that moment;
  // they are brought into range when the edit is applied.
  const edit: fc.Arbitrary<Edit> = fc.oneof(
    fc.constant({ op: 'add' as const }),
    fc.constant({ op: 'insert' as const }),
    fc.record({ op: fc.constant('move' as const), from: fc.nat(40), to: fc.nat(40) }),
    fc.record({ op: fc.constant('remove' as const), at: fc.nat(40) }),
    fc.constant({ op: 'shuffle' as const }),
    fc.constant({ op: 'toggle' as const }),
    fc.record({ op: fc.constant('jump' as const), at: fc.nat(40) }),
    fc.record({ op: fc.constant('loop' as const), mode: fc.constantFrom<LoopMode>('off', 'one', 'all') }),
  );

  it('keeps a whole play order and finds next and previous in it', () => {
    // The seed is a generated input too, so a failing case replays with the same shuffles and
    // fast-check can shrink it. Starting lengths run from 0 to 12, which includes the empty list.
    fc.assert(fc.property(fc.nat(12), fc.nat(), fc.array(edit, { maxLength: 40 }), (length, seed, edits) => {
      const o = new PlayOrder(seeded(seed));
      o.reset(length, 0);
      for (const e of edits) {
        // Edits that need an existing item are skipped on an empty list, where the remainder by 0
        // would be NaN and the index check would throw.
        if (e.op === 'add') o.add();
        else if (e.op === 'insert') o.insertAfterCurrent();
        else if (e.op === 'move' && o.length > 0) o.move(e.from % o.length, e.to % o.length);
        else if (e.op === 'remove' && o.length > 0) o.removeAt(e.at % o.length);
        else if (e.op === 'shuffle') o.shuffle();
        else if (e.op === 'toggle') o.shuffleEnabled = !o.shuffleEnabled;
        else if (e.op === 'jump' && o.length > 0) o.setCurrent(e.at % o.length);
        else if (e.op === 'loop') o.loopMode = e.mode;

        const order = o.effectiveIndices;
        // The numeric comparison matters here, because lists can pass ten items and the default
        // sort would put 10 before 2.
        expect([...order].sort((a, b) => a - b)).toEqual(Array.from({ length: o.length }, (_, i) => i));
        expect([...o.shuffleIndices].sort((a, b) => a - b)).toEqual(Array.from({ length: o.length }, (_, i) => i));
        // Nothing may be current only when the list is empty, and then there is no place to
        // measure neighbours from.
        if (o.currentIndex === null) {
          expect(o.length).toBe(0);
          continue;
        }
        const at = order.indexOf(o.currentIndex);
        const wrap = o.loopMode === 'all';
        // A place outside the order reads as undefined and falls through to the wrapped item or
        // null. `??` keeps a neighbour with index 0, and loop one counts as no wrap, just like
        // off.
        expect(o.nextIndex()).toBe(order[at + 1] ?? (wrap ? order[0] : null));
        expect(o.previousIndex()).toBe(order[at - 1] ?? (wrap ? order[order.length - 1] : null));
      }
    }));
  });
});
