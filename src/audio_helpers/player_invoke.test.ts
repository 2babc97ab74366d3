/*
 * Checks how a tapped message comes to play and how a saved queue comes back, through to the calls
 * the audio engine receives. Each test builds a fresh player fixture, calls the start or restore
 * functions, then reads the handler, the manager and the engine's call log. The debounced starts
 * run on a faked clock that the tests advance by hand, while `settle` lets the pending
 * asynchronous work finish before an expectation. Loads can be held open or made to fail, which is
 * how overlapping starts and failed starts are brought about in a fixed order.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { messageRow, playerFixture, queuedList, settle, storeMessages } from '../../test/support/player_fixture.ts';
import type { PlayerFixture } from '../../test/support/player_fixture.ts';
import { _toPlayerMap } from './message_record.ts';
import type { QueueItem } from './message_record.ts';
import { getIt } from '../common/service_registry.ts';
import { PlayRequests, PlayerInvoke, playerPlayBack, playerPlayProcessDebounce } from './player_invoke.ts';

/**
 * Held outside the tests so that `afterEach` can dispose it even when a test stops at a failed
 * expectation.
 */
let fixture: PlayerFixture | undefined;

afterEach(() => {
  // Real timers come back first, so a faked clock never carries over into the next test.
  vi.useRealTimers();
  fixture?.dispose();
  fixture = undefined;
});

/** The lists the player was given with their start index, empty lists left out. */
function loads(f: PlayerFixture): { count: number; index: number | undefined }[] {
  // `flatMap` filters and maps in one pass: a call that does not count yields an empty array and
  // so vanishes from the result.
  return f.platform.audioEngine.calls.flatMap((call) =>
    call.op === 'setAudioSources' && call.urls.length > 0 ? [{ count: call.urls.length, index: call.initialIndex }] : []);
}

/**
 * The handler's queue is in play order, so with shuffle on this gives the drawn order and not the
 * list's own.
 */
function playingIds(f: PlayerFixture): string[] {
  return f.handler.queue.value.map((item) => item.id);
}

describe('playerPlayProcessDebounce', () => {
  // The wait is 500 ms and a new tap restarts it. With 300 ms between taps the first never loads;
  // with 600 ms it has loaded at 500 and the second tap loads the list again.
  it.each([
    [300, [{ count: 8, index: 5 }]],
    [600, [{ count: 8, index: 2 }, { count: 8, index: 5 }]],
  ])('two taps %s ms apart on rows 2 and 5 start the list %#', async (gap, expected) => {
    fixture = await playerFixture();
    // The database opens on real time; only the debounce runs on the test's clock.
    await fixture.sql.queryList('playBack');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const list = queuedList(8);
    playerPlayProcessDebounce(list, 2);
    await vi.advanceTimersByTimeAsync(gap);
    await settle();
    playerPlayProcessDebounce(list, 5);
    // One millisecond short of the second tap's wait, so its load must not be there yet: nothing
    // at all in the 300 ms case, just the load at index 2 in the 600 ms case.
    await vi.advanceTimersByTimeAsync(499);
    await settle();
    expect(loads(fixture)).toEqual(expected.slice(0, -1));
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(loads(fixture)).toEqual(expected);
    // Ids count from 1 and indexes from 0, so row 5 is the message with id 6.
    expect(fixture.handler.mediaItem.value?.id).toBe('6');
    expect(fixture.platform.audioEngine.playing).toBe(true);
  });

  it('counts a start that fails, and only that one, for the player screen to tell', async () => {
    fixture = await playerFixture();
    await fixture.sql.queryList('playBack');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The count is compared with its value before the taps, so the test does not depend on where
    // the counter starts.
    const before = getIt.get(PlayRequests).startFailures.value;
    playerPlayProcessDebounce(queuedList(3), 0);
    await vi.advanceTimersByTimeAsync(500);
    await settle();
    expect(getIt.get(PlayRequests).startFailures.value).toBe(before);

    fixture.platform.audioEngine.failNext('play', new Error('media error: source not supported'));
    playerPlayProcessDebounce(queuedList(3), 1);
    await vi.advanceTimersByTimeAsync(500);
    await settle();
    expect(getIt.get(PlayRequests).startFailures.value).toBe(before + 1);
    expect(fixture.logLines).toContain('Play start failed: media error: source not supported');
  });
});

describe('the message a start asked for', () => {
  // Puts the requested message into one text, such as "2 Message 2 loading", or null when no start
  // is pending or failed.
  const shown = () => {
    const starting = getIt.get(PlayRequests).starting.value;
    return starting === null ? null : `${starting.item.id} ${starting.item.title} ${starting.state}`;
  };

  it('is shown as loading from the tap until the player holds it', async () => {
    fixture = await playerFixture();
    await fixture.sql.queryList('playBack');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The condition passes over an empty source list, so the hold falls on the load of the three
    // messages.
    const release = fixture.platform.audioEngine.holdNextLoad((sources) => sources.length > 0);
    playerPlayProcessDebounce(queuedList(3), 1);
    // No time has passed since the tap: the message is shown at once, not after the debounce.
    expect(shown()).toBe('2 Message 2 loading');
    await vi.advanceTimersByTimeAsync(500);
    await settle();
    // The wait is over but the load is held, so the manager has no item yet and the requested
    // message is all a screen could show.
    expect(fixture.manager.currentItem.value).toBeNull();
    expect(shown()).toBe('2 Message 2 loading');
    release();
    await settle();
    expect(fixture.manager.currentItem.value?.id).toBe('2');
    expect(shown()).toBeNull();
  });

  it.each([
    ['its load fails', 'setAudioSources'],
    ['it cannot be played', 'play'],
  ] as const)('stays shown, as failed, when %s, and the failure is counted', async (_name, op) => {
    fixture = await playerFixture();
    await fixture.sql.queryList('playBack');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const before = getIt.get(PlayRequests).startFailures.value;
    // The two cases break the start at different steps, the load itself or the play call after it,
    // and both must end in the same failed state with one failure counted.
    fixture.platform.audioEngine.failNext(op, new Error('media error: network error'));
    playerPlayProcessDebounce(queuedList(3), 0);
    await vi.advanceTimersByTimeAsync(500);
    await settle();
    expect(shown()).toBe('1 Message 1 failed');
    expect(getIt.get(PlayRequests).startFailures.value).toBe(before + 1);

    // The next tap shows its own message; a restore shows none.
    playerPlayProcessDebounce(queuedList(3), 2);
    expect(shown()).toBe('3 Message 3 loading');
    // The clock is not advanced after the tap above, so its wait is still running when the restore
    // clears the shown message.
    await playerPlayBack(queuedList(3), 0, '0', 'RepeatState.off', 'false');
    expect(shown()).toBeNull();
  });

  it('belongs to the last of several quick taps', async () => {
    fixture = await playerFixture();
    await fixture.sql.queryList('playBack');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    playerPlayProcessDebounce(queuedList(3), 0);
    playerPlayProcessDebounce(queuedList(3), 2);
    expect(shown()).toBe('3 Message 3 loading');
    await vi.advanceTimersByTimeAsync(500);
    await settle();
    expect(fixture.manager.currentItem.value?.id).toBe('3');
    expect(shown()).toBeNull();
  });
});

describe('PlayerInvoke.init', () => {
  it('with shuffle off plays the list in its order from the tapped item', async () => {
    fixture = await playerFixture();
    await PlayerInvoke.init(3, queuedList(5));
    expect(fixture.handler.mediaItem.value?.id).toBe('4');
    expect(playingIds(fixture)).toEqual(['1', '2', '3', '4', '5']);
    expect(fixture.platform.audioEngine.playing).toBe(true);
    expect(fixture.manager.shuffleOn.value).toBe(false);
  });

  it('with shuffle on loads the new list unshuffled, starts the tapped item, then draws a new order', async () => {
    fixture = await playerFixture();
    const engine = fixture.platform.audioEngine;
    await PlayerInvoke.init(0, queuedList(3, 'favorite'));
    await fixture.manager.setShuffleMode('all');
    // Drops the calls of the first list, so that what follows describes the second start alone.
    engine.calls.length = 0;
    await PlayerInvoke.init(4, queuedList(8));
    const ops = engine.calls.map((call) => call.op);
    const loadAt = ops.lastIndexOf('setAudioSources');
    // The first shuffle call must come before the load. The next expectation also finds such a
    // call after the load, so a missing one, which would give -1, cannot slip through.
    expect(ops.indexOf('setShuffleModeEnabled')).toBeLessThan(loadAt);
    expect(ops.slice(loadAt)).toEqual(['setAudioSources', 'play', 'shuffle', 'setShuffleModeEnabled']);
    expect(engine.calls.find((call) => call.op === 'setShuffleModeEnabled')).toEqual({ op: 'setShuffleModeEnabled', enabled: false });
    expect(fixture.handler.mediaItem.value?.id).toBe('5');
    expect(fixture.manager.shuffleOn.value).toBe(true);
    const order = playingIds(fixture);
    expect(order[0]).toBe('5');
    expect([...order].sort()).toEqual(['1', '2', '3', '4', '5', '6', '7', '8']);
    // The list merely rotated to begin at the tapped item would mean that no new order had been
    // drawn.
    expect(order).not.toEqual(['5', '6', '7', '8', '1', '2', '3', '4']);
  });

  it.each([
    ['turns shuffle on for this list when asked, though it was off', false, true],
    ['turns shuffle off for this list when asked, though it was on', true, false],
  ])('%s', async (_case, before, asked) => {
    fixture = await playerFixture();
    await PlayerInvoke.init(0, queuedList(3, 'favorite'));
    await fixture.manager.setShuffleMode(before ? 'all' : 'none');
    await PlayerInvoke.init(2, queuedList(6), asked);
    expect(fixture.handler.mediaItem.value?.id).toBe('3');
    expect(fixture.manager.shuffleOn.value).toBe(asked);
    const order = playingIds(fixture);
    // With shuffle the tapped message 3 heads the queue; without it the list keeps its order from
    // message 1, although message 3 is the one that plays.
    expect(order[0]).toBe(asked ? '3' : '1');
    expect([...order].sort()).toEqual(['1', '2', '3', '4', '5', '6']);
  });

  it('deletes the saved position and leaves the repeat state as it was', async () => {
    fixture = await playerFixture();
    await fixture.sql.insertByMap('playBack', {
      id: 9, time: '40', playingList: 'favorite', repeatState: 'RepeatState.repeatSong', shuffleMode: 'false',
    });
    // One step in the cycle, from off to repeating the one item.
    fixture.manager.repeat();
    // An index below zero starts the first message, so -3 plays id 1.
    await PlayerInvoke.init(-3, queuedList(2));
    expect(await fixture.savedPosition()).toBeUndefined();
    expect(fixture.manager.repeatState.value).toBe('repeatSong');
    expect(fixture.handler.mediaItem.value?.id).toBe('1');
  });

  it('lets the last of two overlapping starts decide the queue, and keeps shuffle as it was before both', async () => {
    fixture = await playerFixture();
    const engine = fixture.platform.audioEngine;
    await PlayerInvoke.init(0, queuedList(2, 'favorite'));
    await fixture.manager.setShuffleMode('all');
    // Only a load of six sources is held, so the first start hangs while the second, with four,
    // runs through.
    const releaseFirst = engine.holdNextLoad((sources) => sources.length === 6);
    const first = PlayerInvoke.init(1, queuedList(6, 'message-1965'));
    await settle();
    // A shuffled start turns the engine's shuffle off before it loads, so this one begins while it
    // is off. It must still end with shuffle on, as the listener had it before both.
    const second = PlayerInvoke.init(2, queuedList(4, 'search-line'));
    await second;
    // The older load completes last and must not put its six messages back in the queue.
    releaseFirst();
    await first;
    await settle();
    expect(fixture.handler.queue.value.map((item: QueueItem) => item.extras.playlist))
      .toEqual(['search-line', 'search-line', 'search-line', 'search-line']);
    expect(fixture.handler.mediaItem.value?.id).toBe('3');
    expect(fixture.manager.shuffleOn.value).toBe(true);
    expect(engine.shuffleModeEnabled).toBe(true);
    expect(engine.playing).toBe(true);
  });
});

describe('playerPlayBack', () => {
  it('loads the saved item at its second, paused, with shuffle and repeat-one as saved', async () => {
    fixture = await playerFixture();
    // Thirty minutes, so that the saved second 95 lies well inside the item.
    fixture.platform.audioEngine.setDefaultDuration(1_800_000);
    const rows = [messageRow(10), messageRow(12), messageRow(14)];
    await storeMessages(fixture.sql, rows);
    const list = rows.map((row) => _toPlayerMap(row, 'message-1965'));
    // The index is a place in the list and not an id: 1 picks message 12. The time is whole
    // seconds as text, so '95' becomes a position of 95000 ms.
    await playerPlayBack(list, 1, '95', 'RepeatState.repeatSong', 'true');
    await settle();
    const engine = fixture.platform.audioEngine;
    expect(fixture.handler.mediaItem.value?.id).toBe('12');
    expect(engine.position).toBe(95_000);
    // A restore does not start playback by itself; a caller that wants sound plays afterwards, as
    // `playFromLine` does.
    expect(engine.playing).toBe(false);
    expect(engine.shuffleModeEnabled).toBe(true);
    expect(fixture.manager.shuffleOn.value).toBe(true);
    expect(fixture.manager.repeatState.value).toBe('repeatSong');
    expect(engine.loopMode).toBe('one');
  });

  // Each row gives the stored text, the manager's state and the engine's loop mode. An unknown
  // text falls back to repeating the whole list.
  it.each([
    ['RepeatState.off', 'off', 'off'],
    ['RepeatState.repeatPlaylist', 'repeatPlaylist', 'all'],
    ['something unexpected', 'repeatPlaylist', 'all'],
  ])('restores the repeat text %s as %s', async (text, state, loop) => {
    fixture = await playerFixture();
    await playerPlayBack(queuedList(3), 0, '0', text, 'false');
    expect(fixture.manager.repeatState.value).toBe(state);
    expect(fixture.platform.audioEngine.loopMode).toBe(loop);
    expect(fixture.manager.shuffleOn.value).toBe(false);
  });

  it('gives way to a start requested while it is loading', async () => {
    fixture = await playerFixture();
    const engine = fixture.platform.audioEngine;
    const releaseRestore = engine.holdNextLoad((sources) => sources.length === 5);
    // The restore asks for shuffle and repeat-one at second 30, which makes it visible if any of
    // its settings were applied after the newer start.
    const restore = playerPlayBack(queuedList(5, 'favorite'), 3, '30', 'RepeatState.repeatSong', 'true');
    await settle();
    await PlayerInvoke.init(1, queuedList(2));
    releaseRestore();
    await restore;
    await settle();
    expect(playingIds(fixture)).toEqual(['1', '2']);
    expect(fixture.handler.mediaItem.value?.extras.playlist).toBe('message-All');
    expect(engine.playing).toBe(true);
    // The overtaken restore had asked for shuffle on, so false shows that it stopped short of
    // applying it.
    expect(engine.shuffleModeEnabled).toBe(false);
  });
});
