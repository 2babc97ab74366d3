// What every AudioPlayerEngine must do: the browser's (one media element and
// real audio) and the Node tests' (time moved by the test). Both keep their
// queue in PlayOrder; these cases hold the rest of their behaviour together.
import type { AudioPlayerEngine, AudioSource, LoopMode } from '../../src/platform/audio_engine.ts';
import { check, type ContractCase, fails, same } from './contract.ts';

/**
 * What one run of a case works with. Sources carry string tags, so the cases can tell which item
 * plays even after its index has changed.
 */
export interface AudioEngineSubject {
  readonly engine: AudioPlayerEngine<string>;
  /** Addresses of audio the engine can play, at least four, each at least 5 s long. */
  readonly urls: readonly string[];
  /** Lets `ms` of time pass: real time in a browser, the fake's clock in Node. */
  readonly wait: (ms: number) => Promise<void>;
}

/** Sources of the first `count` addresses, tagged "item-0", "item-1" and so on. */
function sources({ urls }: AudioEngineSubject, count = 3): AudioSource<string>[] {
  // `slice` gives fewer sources without an error when there are too few addresses, so the cases
  // that ask for 4 rely on the minimum promised by `urls`.
  return urls.slice(0, count).map((url, i) => ({ kind: 'network', url, tag: `item-${i}` }));
}

/** Lets time pass in small steps until `condition` holds; fails after `ms` of it. */
async function until(subject: AudioEngineSubject, condition: () => boolean, what: string, ms = 6_000): Promise<void> {
  // The condition is tested before any waiting, so one that already holds costs no time. With `ms`
  // at 6000 there are at most 120 waits of 50; the test after the last one finds `waited` at 6000
  // and fails. What is counted is the time asked for, not the time a browser really took.
  for (let waited = 0; !condition(); waited += 50) {
    check(waited < ms, `${what}: not within ${ms} ms`);
    await subject.wait(50);
  }
}

/**
 * Both ends belong to the range, and NaN fails because neither comparison holds for it.
 */
function within(value: number, low: number, high: number, what: string): void {
  check(value >= low && value <= high, `${what}: expected ${low}..${high}, got ${value}`);
}

/**
 * The cases expect an engine nobody has used yet: many rely on shuffle and loop being off and on
 * normal speed without setting them, and some leave a mode changed or the engine released.
 */
export const audioEngineContract: readonly ContractCase<AudioEngineSubject>[] = [
  {
    name: "starts a new list at its start item and position, and resolves with that item's length",
    run: async (subject) => {
      const { engine } = subject;
      const duration = await engine.setAudioSources(sources(subject), { initialIndex: 1, initialPosition: 2_000 });
      check(duration !== null && duration > 5_000, `the length of the start item, got ${duration}`);
      same(engine.duration, duration, 'the engine\'s duration');
      same(engine.currentIndex, 1, 'the current index');
      // The range leaves room for an engine that lands near the 2000 asked for instead of exactly
      // on it.
      within(engine.position, 1_900, 2_300, 'the position');
      same(engine.playing, false, 'playing');
      // The sequence state is a second view of the same queue, so it has to agree with the
      // engine's own getters read above.
      const state = engine.sequenceState;
      same(state.sources.map((source) => source.tag), ['item-0', 'item-1', 'item-2'], 'the sources');
      same(state.effectiveIndices, [0, 1, 2], 'the play order');
      same(state.currentIndex, 1, 'the sequence\'s current index');
    },
  },
  {
    name: 'starts at the first item when the start index lies outside the list',
    run: async (subject) => {
      // These are the nearest indexes on either side of a list of three, whose valid ones are 0 to
      // 2. Both fall back to the first item; neither is pulled to the nearest end, which would
      // give 2 for 3.
      for (const initialIndex of [3, -1]) {
        await subject.engine.setAudioSources(sources(subject), { initialIndex });
        same(subject.engine.currentIndex, 0, `the current index for start index ${initialIndex}`);
      }
    },
  },
  {
    name: 'has no current item, length or neighbours with an empty list, and is idle',
    run: async (subject) => {
      const { engine } = subject;
      // A filled list goes in first, so the nulls and the idle state below must come from clearing
      // it.
      await engine.setAudioSources(sources(subject));
      same(await engine.setAudioSources([]), null, 'the length an empty list resolves with');
      same({ index: engine.currentIndex, duration: engine.duration, state: engine.processingState,
        next: engine.hasNext, previous: engine.hasPrevious, order: engine.effectiveIndices },
      { index: null, duration: null, state: 'idle', next: false, previous: false, order: [] }, 'the engine');
    },
  },
  {
    name: 'moves to the next and previous item in list order, and only loop all wraps around',
    run: async (subject) => {
      const { engine } = subject;
      const table: { loop: LoopMode; lastHasNext: boolean; firstHasPrevious: boolean }[] = [
        { loop: 'off', lastHasNext: false, firstHasPrevious: false },
        { loop: 'one', lastHasNext: false, firstHasPrevious: false },
        { loop: 'all', lastHasNext: true, firstHasPrevious: true },
      ];
      // Loop one repeats an item only when it ends by itself; for a move asked for by the caller
      // it behaves like loop off, hence the two equal rows.
      for (const { loop, lastHasNext, firstHasPrevious } of table) {
        await engine.setLoopMode(loop);
        same(engine.loopMode, loop, 'the loop mode');
        // Loading the list again puts each round back on the middle item. The loop mode is set
        // before it and has to survive the load.
        await engine.setAudioSources(sources(subject), { initialIndex: 1 });
        same([engine.hasPrevious, engine.hasNext], [true, true], `loop ${loop}: neighbours in the middle`);
        await engine.seekToNext();
        same(engine.currentIndex, 2, `loop ${loop}: after next`);
        same(engine.hasNext, lastHasNext, `loop ${loop}: a next item after the last`);
        // Without a next item the call resolves and changes nothing: the index stays 2. With loop
        // all it goes from 2 to 0.
        await engine.seekToNext();
        same(engine.currentIndex, lastHasNext ? 0 : 2, `loop ${loop}: after next from the last`);
        // The position comes first and the item second, so this is the start of item 0.
        await engine.seek(0, 0);
        same(engine.hasPrevious, firstHasPrevious, `loop ${loop}: an item before the first`);
        await engine.seekToPrevious();
        same(engine.currentIndex, firstHasPrevious ? 2 : 0, `loop ${loop}: after previous from the first`);
      }
    },
  },
  {
    name: 'plays a drawn shuffle order with the current item first, and list order again once shuffle is off',
    run: async (subject) => {
      const { engine } = subject;
      // Starting on item 2 makes the current item's move to the front visible, since list order
      // would begin with 0.
      await engine.setAudioSources(sources(subject, 4), { initialIndex: 2 });
      // Drawing an order and using it are separate steps: this call draws, the next one switches
      // the play order over to what was drawn.
      await engine.shuffle();
      await engine.setShuffleModeEnabled(true);
      // Copied, so the comparison after shuffle is switched off is made against the order as it
      // was here.
      const order = [...engine.effectiveIndices];
      same(order[0], 2, 'the first item of the shuffle order');
      // The default sort compares as text, which is enough for one-digit indexes.
      same([...order].sort(), [0, 1, 2, 3], 'the shuffle order holds every item once');
      same(engine.shuffleIndices, order, 'the shuffle indices');
      const state = engine.sequenceState;
      same(state.shuffleModeEnabled, true, 'the sequence\'s shuffle flag');
      // The indices point into the list, so an order of 2, 0, 3, 1 must read item-2, item-0,
      // item-3, item-1, and the next step must then go to index 0.
      same(state.effectiveSequence.map((source) => source.tag), order.map((i) => `item-${i}`), 'the sequence in play order');
      await engine.seekToNext();
      same(engine.currentIndex, order[1], 'the item after next');
      await engine.setShuffleModeEnabled(false);
      same(engine.effectiveIndices, [0, 1, 2, 3], 'the play order with shuffle off');
      same(engine.shuffleIndices, order, 'the shuffle order is kept');
    },
  },
  {
    name: 'tells its listeners of each new sequence until they unsubscribe',
    run: async (subject) => {
      const { engine } = subject;
      const seen: string[][] = [];
      const unsubscribe = engine.onSequenceState((state) => seen.push(state.sources.map((source) => source.tag)));
      await engine.setAudioSources(sources(subject, 2));
      // The number of reports per load is left open; only the last one must show the complete new
      // list.
      check(seen.length > 0, 'a report of the new list');
      same(seen.at(-1), ['item-0', 'item-1'], 'the last report');
      unsubscribe();
      // Counted after unsubscribing, so only reports caused by the next list could change it.
      const reports = seen.length;
      await engine.setAudioSources(sources(subject, 3));
      same(seen.length, reports, 'reports after unsubscribing');
    },
  },
  {
    name: 'keeps the current item when another is removed, and gives way to the next in play order when it is removed itself',
    run: async (subject) => {
      const { engine } = subject;
      // Looks the tag up anew on each call, because a removal can leave the index the same while
      // another item takes its place.
      const tag = () => (engine.currentIndex === null ? null : engine.sequenceState.sources[engine.currentIndex]!.tag);
      await engine.setAudioSources(sources(subject, 4), { initialIndex: 1 });
      // The list goes from items 0, 1, 2, 3 to 1, 2, 3: the current item stays item-1 and its
      // index drops from 1 to 0. Removing place 0 again takes the current item, and item-2 moves
      // into that place.
      await engine.removeAudioSourceAt(0);
      same([engine.currentIndex, tag()], [0, 'item-1'], 'after removing an item before the current one');
      await engine.removeAudioSourceAt(0);
      same([engine.currentIndex, tag()], [0, 'item-2'], 'after removing the current item');
      await engine.removeAudioSourceAt(1);
      same([engine.currentIndex, tag()], [0, 'item-2'], 'after removing the last item');
      await engine.removeAudioSourceAt(0);
      same({ index: engine.currentIndex, state: engine.processingState, duration: engine.duration },
        { index: null, state: 'idle', duration: null }, 'after removing the only item');
      // Adding to an empty list also chooses the current item; there is no separate call for it.
      await engine.addAudioSource({ kind: 'network', url: subject.urls[0]!, tag: 'added' });
      same([engine.currentIndex, tag()], [0, 'added'], 'an item added to the empty list');
      // The length may arrive after the add has resolved, so it is waited for.
      await until(subject, () => engine.duration !== null, 'the added item\'s length');
    },
  },
  {
    name: 'appends an added item last in the play order, with shuffle on too',
    run: async (subject) => {
      const { engine } = subject;
      await engine.setAudioSources(sources(subject, 3), { initialIndex: 1 });
      await engine.shuffle();
      await engine.setShuffleModeEnabled(true);
      const before = [...engine.effectiveIndices];
      await engine.addAudioSource({ kind: 'network', url: subject.urls[3]!, tag: 'added' });
      // The new source has list index 3 and also comes last in the drawn order: 1, 2, 0 becomes 1,
      // 2, 0, 3. The order is not drawn again.
      same(engine.effectiveIndices, [...before, 3], 'the play order');
      same(engine.currentIndex, 1, 'the current item');
      same(engine.sequenceState.sources.map((source) => source.tag).at(-1), 'added', 'the last source');
    },
  },
  {
    name: 'puts an item inserted next right after the current one, with shuffle on too, without interrupting what plays',
    run: async (subject) => {
      const { engine } = subject;
      const tags = () => engine.sequenceState.effectiveSequence.map((source) => source.tag);
      await engine.setAudioSources(sources(subject, 3), { initialIndex: 1 });
      await engine.play();
      // Passing 300 ms shows that the audio really runs, and gives the check at the end a mark: an
      // item started over would fall back below it.
      await until(subject, () => engine.position >= 300, 'the position passing 300 ms');
      const loads: number[] = [];
      // Listening starts only once the item plays, so its own load is not recorded. A length reset
      // to null is kept as -1 and would count as an interruption too.
      engine.onDurationChange((duration) => loads.push(duration ?? -1));
      await engine.insertAudioSourceNext({ kind: 'network', url: subject.urls[3]!, tag: 'next' });
      same(tags(), ['item-0', 'item-1', 'next', 'item-2'], 'the play order with shuffle off');
      await engine.shuffle();
      await engine.setShuffleModeEnabled(true);
      // The address is already in the list under another tag, so an engine may not treat equal
      // addresses as one item.
      await engine.insertAudioSourceNext({ kind: 'network', url: subject.urls[0]!, tag: 'shuffled-next' });
      // The shuffle has put the current item first, so the inserted one must be second.
      same(tags().slice(0, 2), ['item-1', 'shuffled-next'], 'the start of the shuffled play order');
      same(tags().length, 5, 'the items in the play order');
      same(engine.sequenceState.sources[engine.currentIndex!]!.tag, 'item-1', 'the current item');
      same({ playing: engine.playing, loads }, { playing: true, loads: [] }, 'the item playing on, not reloaded');
      check(engine.position >= 300, `the position went on: ${engine.position}`);
      await engine.pause();
    },
  },
  {
    name: 'retags its sources in place without interrupting what plays, and reports only a change',
    run: async (subject) => {
      const { engine } = subject;
      await engine.setAudioSources(sources(subject, 3), { initialIndex: 1 });
      await engine.play();
      await until(subject, () => engine.position >= 300, 'the position passing 300 ms');
      const reports: string[][] = [];
      const loads: number[] = [];
      engine.onSequenceState((state) => reports.push(state.effectiveSequence.map((source) => source.tag)));
      engine.onDurationChange((duration) => loads.push(duration ?? -1));
      // One tag comes back unchanged and two change, yet this makes a single report for the whole
      // list.
      engine.retag((tag) => (tag === 'item-2' ? tag : `${tag}-renamed`));
      // Nothing differs after this call, so it must add no report; the comparison below allows
      // exactly one.
      engine.retag((tag) => tag);
      same(reports, [['item-0-renamed', 'item-1-renamed', 'item-2']], 'the sequence reports');
      same(engine.sequenceState.sources.map((source) => source.url), subject.urls.slice(0, 3), 'the addresses');
      same({ index: engine.currentIndex, playing: engine.playing, loads }, { index: 1, playing: true, loads: [] },
        'the item playing on, not reloaded');
      check(engine.position >= 300, `the position went on: ${engine.position}`);
      await engine.pause();
    },
  },
  {
    name: 'makes an item inserted next into an empty list the current one, not playing',
    run: async (subject) => {
      const { engine } = subject;
      await engine.setAudioSources([]);
      await engine.insertAudioSourceNext({ kind: 'network', url: subject.urls[0]!, tag: 'only' });
      same({ index: engine.currentIndex, playing: engine.playing, tag: engine.sequenceState.sources[0]?.tag },
        { index: 0, playing: false, tag: 'only' }, 'the engine');
      // Not playing does not mean not loaded: the item's length must still become known without a
      // call to `play`.
      await until(subject, () => engine.duration !== null, 'the inserted item\'s length');
    },
  },
  {
    name: 'moves items within the play order without interrupting what plays, and refuses a place outside it',
    run: async (subject) => {
      const { engine } = subject;
      const tags = () => engine.sequenceState.effectiveSequence.map((source) => source.tag);
      const current = () => engine.sequenceState.sources[engine.currentIndex!]!.tag;
      await engine.setAudioSources(sources(subject, 4), { initialIndex: 1 });
      await engine.play();
      await until(subject, () => engine.position >= 300, 'the position passing 300 ms');
      const loads: number[] = [];
      engine.onDurationChange((duration) => loads.push(duration ?? -1));
      // Both numbers are places in the play order, and the second is the place the item has
      // afterwards. Taking item-1 out leaves 0, 2, 3, and place 3 is then the end: 0, 2, 3, 1.
      await engine.moveAudioSource(1, 3);
      same(tags(), ['item-0', 'item-2', 'item-3', 'item-1'], 'the play order after moving the playing item last');
      same(engine.sequenceState.sources.map((source) => source.tag), tags(), 'the list follows with shuffle off');
      same([current(), engine.hasNext], ['item-1', false], 'the current item, now last');
      // Here 0, 2, 3, 1 becomes 2, 3, 0, 1. The playing item stays last, though its neighbours
      // changed.
      await engine.moveAudioSource(0, 2);
      same(tags(), ['item-2', 'item-3', 'item-0', 'item-1'], 'the play order after moving another item');
      await engine.shuffle();
      await engine.setShuffleModeEnabled(true);
      const list = engine.sequenceState.sources.map((source) => source.tag);
      const order = tags();
      // With shuffle on, place 0 holds the playing item, so this moves it from first to last in
      // the drawn order while the list itself stays as it was.
      await engine.moveAudioSource(0, 3);
      same(tags(), [...order.slice(1), order[0]], 'the shuffled play order after a move');
      same(engine.sequenceState.sources.map((source) => source.tag), list, 'the list with shuffle on');
      same(current(), 'item-1', 'the current item');
      // The places of four items are 0 to 3, so 4 is the first one refused. The checks after it
      // also show that the refusal did not disturb playback.
      await fails(engine.moveAudioSource(0, 4), 'a move to place 4 of 4', { name: 'RangeError' });
      same({ playing: engine.playing, loads }, { playing: true, loads: [] }, 'the item playing on, not reloaded');
      check(engine.position >= 300, `the position went on: ${engine.position}`);
      await engine.pause();
    },
  },
  ...([
    { removed: 1, next: 'item-2', playing: true, what: 'plays the next item' },
    { removed: 2, next: 'item-1', playing: false, what: 'stops at the start of the item before it' },
  ] as const).map(({ removed, next, playing, what }): ContractCase<AudioEngineSubject> => ({
    name: `removing the playing item at ${removed} of 3 ${what}`,
    run: async (subject) => {
      const { engine } = subject;
      await engine.setAudioSources(sources(subject), { initialIndex: removed });
      await engine.play();
      await until(subject, () => engine.position >= 300, 'the position passing 300 ms');
      // Removing item 1 of 0, 1, 2 lets item-2 follow and play on. After removing item 2 nothing
      // follows with loop off, so the engine goes back to item-1 and stops.
      await engine.removeAudioSourceAt(removed);
      same([engine.sequenceState.sources[engine.currentIndex!]!.tag, engine.playing], [next, playing], 'the item after the removal');
      if (playing) {
        await until(subject, () => engine.position >= 200 && engine.processingState === 'ready', 'the next item playing');
      } else {
        await until(subject, () => engine.duration !== null, 'the item before loaded');
        // If the item were still playing, 300 ms would carry it well past the 50 allowed below.
        await subject.wait(300);
        within(engine.position, 0, 50, 'the stopped position');
      }
      await engine.pause();
    },
  })),
  {
    name: 'seeks within the item and to the start of another, and refuses an item outside the list',
    run: async (subject) => {
      const { engine } = subject;
      await engine.setAudioSources(sources(subject));
      // Without an item given, the seek stays in the current one.
      await engine.seek(3_000);
      within(engine.position, 2_900, 3_300, 'the position after a seek');
      await engine.seek(0, 2);
      same(engine.currentIndex, 2, 'the item after a seek to item 2');
      within(engine.position, 0, 300, 'its position');
      // An index outside the list is an error here, unlike a start index outside it, which falls
      // back to the first item. The refused call must leave the current item alone.
      await fails(engine.seek(0, 9), 'a seek to item 9 of 3', { name: 'RangeError' });
      same(engine.currentIndex, 2, 'the item after the refused seek');
    },
  },
  {
    name: 'moves the position on while playing, reports it without repeats, and holds it while paused',
    run: async (subject) => {
      const { engine } = subject;
      const reported: number[] = [];
      // Listening begins before the list is loaded, so reports of position 0 may come first; the
      // count below leaves them out.
      engine.onPosition((position) => reported.push(position));
      await engine.setAudioSources(sources(subject));
      await engine.play();
      same(engine.playing, true, 'playing');
      await until(subject, () => engine.position >= 600, 'the position passing 600 ms');
      check(reported.filter((position) => position > 0).length >= 2, `position reports while playing: ${reported.join(', ')}`);
      // Only neighbouring reports are compared, so a value may come back later, as after a seek.
      check(reported.every((position, i) => i === 0 || position !== reported[i - 1]), `no report repeats the one before: ${reported.join(', ')}`);
      await engine.pause();
      // Read once the pause has resolved, and compared exactly after the wait: no late movement is
      // tolerated.
      const held = engine.position;
      await subject.wait(400);
      same({ playing: engine.playing, position: engine.position }, { playing: false, position: held }, 'after a pause');
    },
  },
  ...([
    { loop: 'off', index: 2, state: 'completed' },
    { loop: 'all', index: 0, state: 'ready' },
    { loop: 'one', index: 2, state: 'ready' },
  ] as const).map(({ loop, index, state }): ContractCase<AudioEngineSubject> => ({
    name: `at the end of the last item with loop ${loop} goes to item ${index}, ${state}, still playing`,
    run: async (subject) => {
      const { engine } = subject;
      await engine.setLoopMode(loop);
      const duration = await engine.setAudioSources(sources(subject), { initialIndex: 2 });
      check(duration !== null, 'the last item\'s length');
      // Starting 400 ms before the end keeps the run short: with a length of 20000 it begins at
      // 19600.
      await engine.seek(duration - 400);
      await engine.play();
      // Each loop mode shows the end differently: off reports completed, all changes the index
      // from 2 to 0, and one keeps the index but drops the position back. The limit lies 600 ms
      // below the starting point, so a seek that lands a little early is not taken for the end.
      await until(subject, () => engine.processingState === 'completed' || engine.currentIndex !== 2
        || engine.position < duration - 1_000, 'the end of the item');
      // Going round may pass through a loading state first, so ready is waited for. `playing`
      // stays true even when completed, as it tells what was asked for, not whether sound is
      // heard.
      if (state === 'ready') await until(subject, () => engine.processingState === 'ready', 'ready again');
      same({ index: engine.currentIndex, state: engine.processingState, playing: engine.playing },
        { index, state, playing: true }, 'after the end');
    },
  })),
  {
    name: 'keeps the volume within 0..1 and refuses one that is not a number',
    run: async ({ engine }) => {
      // Values outside the range are pulled to its nearest end, not refused. The last pair leaves
      // the volume at 1, which the check after the refusal relies on.
      for (const [asked, kept] of [[0.25, 0.25], [2, 1], [-1, 0], [1, 1]] as const) {
        await engine.setVolume(asked);
        same(engine.volume, kept, `the volume after asking for ${asked}`);
      }
      // NaN has no nearest end, so it is refused and the volume before it is kept.
      await fails(engine.setVolume(Number.NaN), 'a volume of NaN', { name: 'RangeError' });
      same(engine.volume, 1, 'the volume after the refusal');
    },
  },
  {
    name: 'keeps the speed within 0.5..3 across items, moves faster at a higher speed, and refuses one that is not a number',
    run: async (subject) => {
      const { engine } = subject;
      // The last pair leaves the speed at 2 for the rest of the case.
      for (const [asked, kept] of [[1.5, 1.5], [0.2, 0.5], [4, 3], [2, 2]] as const) {
        await engine.setSpeed(asked);
        same(engine.speed, kept, `the speed after asking for ${asked}`);
      }
      await fails(engine.setSpeed(Number.NaN), 'a speed of NaN', { name: 'RangeError' });
      same(engine.speed, 2, 'the speed after the refusal');
      const speeds: number[] = [];
      // Added after the speeds tried above, so each event recorded should carry 2, including those
      // from loading the new list.
      engine.onPlaybackEvent((event) => speeds.push(event.speed));
      await engine.setAudioSources(sources(subject), { initialIndex: 1 });
      await engine.play();
      await until(subject, () => engine.position >= 200, 'the position passing 200 ms');
      // Measured from a point where the audio already runs, so the time needed to start does not
      // count.
      const from = engine.position;
      await subject.wait(1_000);
      const moved = engine.position - from;
      await engine.pause();
      // Two seconds of audio in one second of time; a browser's clock is loose, so a wide margin.
      within(moved, 1_500, 2_600, 'the audio played in 1 s at 2x');
      check(speeds.length > 0 && speeds.every((speed) => speed === 2), `the speed reported: ${speeds.join(', ')}`);
      await engine.setSpeed(1);
    },
  },
  {
    name: 'refuses every call once it has been released',
    run: async (subject) => {
      const { engine } = subject;
      await engine.setAudioSources(sources(subject));
      // Release also ends playback, and the `playing` getter must still answer afterwards, while
      // the calls below reject. No error name is asked for, so each engine may choose its own.
      await engine.dispose();
      same(engine.playing, false, 'playing after release');
      await fails(engine.play(), 'play after release');
      await fails(engine.setAudioSources(sources(subject)), 'a new list after release');
    },
  },
];
