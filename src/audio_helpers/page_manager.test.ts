/*
 * Drives the playback manager through a player fixture and checks its published values against the
 * fixture's audio engine and database. A test usually stores message rows, loads a queue at an
 * index, moves the engine by seeking or advancing, and reads back what the manager published or
 * saved. Work that the manager starts without handing back a promise is awaited through settle(),
 * so an assertion placed before it could see the old state. The groups cover repeat, skip buttons,
 * progress, the saved position, history, resuming part-way messages and renaming a playing list.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { getIt } from '../common/service_registry.ts';
import { playlists } from '../db_helpers/library_store.ts';
import { ProgressStore } from '../db_helpers/progress_store.ts';
import { addPlayList } from '../db_helpers/sql_some_operate.ts';
import {
  messageRow, playerFixture, queuedList, settle, storeMessages,
} from '../../test/support/player_fixture.ts';
import type { PlayerFixture } from '../../test/support/player_fixture.ts';
import type { RepeatState } from './page_manager.ts';
import {
  ButtonState, ProgressBarState, repeatStateFromText, repeatStateText,
} from './page_manager.ts';

/**
 * Held outside the tests so that the hook below can dispose it even when an assertion throws. A
 * test that builds a fixture assigns it here.
 */
let fixture: PlayerFixture | undefined;

// Clearing the variable after disposal keeps a later test that fails before building its own
// fixture from disposing this one a second time.
afterEach(() => {
  fixture?.dispose();
  fixture = undefined;
});

/** A fixture whose catalogue holds `count` messages, with those messages queued at `index`. */
async function playing(count: number, index = 0, tag = 'message-All'): Promise<PlayerFixture> {
  const f = await playerFixture();
  // Rows go in before the queue is loaded, so the catalogue already holds a message when it
  // becomes current. Ids start at 1 while queue indexes start at 0: index 1 plays id 2, numbered
  // M002.
  await storeMessages(f.sql, Array.from({ length: count }, (_, i) => messageRow(i + 1)));
  await f.manager.loadPlaylistAndSet(queuedList(count, tag), index);
  // Lets the work set off by loading finish, so that a test starts from a quiet state and its own
  // writes are not mixed with those of the load.
  await settle();
  return f;
}

// The mode has a name in the manager, another in the engine and a prefixed text in storage; these
// tests pin how the three correspond.
describe('repeat', () => {
  it('cycles off, repeatSong, repeatPlaylist, off and sets the player to one, all, none', async () => {
    fixture = await playerFixture();
    const states: [RepeatState, string][] = [];
    for (let press = 0; press < 3; press++) {
      fixture.manager.repeat();
      await settle();
      states.push([fixture.manager.repeatState.value, fixture.platform.audioEngine.loopMode]);
    }
    expect(states).toEqual([['repeatSong', 'one'], ['repeatPlaylist', 'all'], ['off', 'off']]);
  });

  // Only the text with its "RepeatState." prefix is recognised. The bare "repeatSong" falls back
  // to repeatPlaylist just as the empty text and null do, so repeatPlaylist is the default for
  // anything unreadable.
  it.each([
    ['RepeatState.off', 'off'],
    ['RepeatState.repeatSong', 'repeatSong'],
    ['RepeatState.repeatPlaylist', 'repeatPlaylist'],
    ['repeatSong', 'repeatPlaylist'],
    ['', 'repeatPlaylist'],
    [null, 'repeatPlaylist'],
  ] as const)('reads the stored text %o as %s', (text, state) => {
    expect(repeatStateFromText(text)).toBe(state);
  });

  it.each(['off', 'repeatSong', 'repeatPlaylist'] as const)('stores %s as a text that reads back the same', (state) => {
    expect(repeatStateFromText(repeatStateText(state))).toBe(state);
  });
});

describe('skip buttons', () => {
  // Each row gives queue length, start index, presses of repeat and the two expected flags. One
  // press from off gives repeatSong and two give repeatPlaylist. With repeat off the flags mark
  // the ends of the queue, so index 2 of 3 disables only next; in the repeating rows neither
  // button is disabled, even for a single item.
  it.each([
    ['a one-item queue, repeat off', 1, 0, 0, true, true],
    ['a one-item queue, repeatSong', 1, 0, 1, false, false],
    ['the first of three, repeat off', 3, 0, 0, true, false],
    ['the middle of three, repeat off', 3, 1, 0, false, false],
    ['the last of three, repeat off', 3, 2, 0, false, true],
    ['the last of three, repeatPlaylist', 3, 2, 2, false, false],
  ])('on %s: previous disabled %s, next disabled %s', async (_, count, index, presses, first, last) => {
    fixture = await playerFixture();
    // The mode is set before there is a queue, so the flags have to take an earlier repeat choice
    // into account when the items arrive.
    for (let i = 0; i < presses; i++) fixture.manager.repeat();
    await fixture.manager.loadPlaylistAndSet(queuedList(count), index);
    await settle();
    expect([fixture.manager.atFirstItem.value, fixture.manager.atLastItem.value]).toEqual([first, last]);
  });

  it('are both disabled while nothing is queued', async () => {
    fixture = await playerFixture();
    expect([fixture.manager.atFirstItem.value, fixture.manager.atLastItem.value]).toEqual([true, true]);
  });

  it('follow the item as playback moves to the next one', async () => {
    fixture = await playing(2);
    expect([fixture.manager.atFirstItem.value, fixture.manager.atLastItem.value]).toEqual([true, false]);
    // No settle() follows, so both flags must already be up to date when the promise of next()
    // resolves.
    await fixture.manager.next();
    expect([fixture.manager.atFirstItem.value, fixture.manager.atLastItem.value]).toEqual([false, true]);
  });
});

describe('play button and progress', () => {
  it('shows paused, playing and paused again, and the progress of the current item', async () => {
    fixture = await playing(2);
    const { manager } = fixture;
    expect([manager.playButton.value, manager.isPlaying.value]).toEqual([ButtonState.paused, false]);
    await manager.play();
    expect([manager.playButton.value, manager.isPlaying.value]).toEqual([ButtonState.playing, true]);
    // The engine's clock is moved by hand, so exactly 1,000 ms have been played and the progress
    // can be compared as a whole value.
    fixture.platform.audioEngine.advance(1_000);
    expect(manager.progress.value).toEqual(new ProgressBarState(1_000, 60_000, 60_000));
    await manager.pause();
    expect([manager.playButton.value, manager.isPlaying.value]).toEqual([ButtonState.paused, false]);
    expect(manager.processingState.value).toBe('ready');
  });

  it('ends the last item with repeat off paused at its start', async () => {
    fixture = await playing(2, 1);
    await fixture.manager.play();
    // The items last 60,000 ms, so 61,000 ms runs past the end of the last one. With repeat off
    // the engine must stay on index 1, rewound to 0, instead of wrapping round to index 0.
    fixture.platform.audioEngine.advance(61_000);
    await settle();
    const engine = fixture.platform.audioEngine;
    expect([engine.currentIndex, engine.position, engine.playing]).toEqual([1, 0, false]);
    expect(fixture.manager.playButton.value).toBe(ButtonState.paused);
    expect(fixture.manager.currentItem.value?.id).toBe('2');
  });
});

describe('saved playing position', () => {
  // A position is written when its whole second is even. 7,900 ms lies in second 7 and is skipped,
  // while 8,000, 8,500 and 8,990 ms all lie in second 8 and leave the same row.
  it('writes nothing at 7.9 s and the text 8 for every report from 8.0 s to 8.99 s', async () => {
    fixture = await playing(3, 1, 'message-1965');
    const engine = fixture.platform.audioEngine;
    // Removes any row written while the queue was loading; otherwise the check that 7.9 s writes
    // nothing could find that one.
    await fixture.sql.deleteAll('playBack');
    await engine.seek(7_900);
    await settle();
    expect(await fixture.savedPosition()).toBeUndefined();
    for (const position of [8_000, 8_500, 8_990]) {
      await engine.seek(position);
      await settle();
      expect(await fixture.savedPosition()).toEqual({
        id: 2, time: '8', playingList: 'message-1965', repeatState: 'RepeatState.off', shuffleMode: 'false',
      });
    }
    // 9,500 ms lies in the odd second 9, so the row from second 8 stays as it was.
    await engine.seek(9_500);
    await settle();
    expect((await fixture.savedPosition())?.time).toBe('8');
  });

  // Both settings change after loading and before the seek, so the row has to read them at the
  // moment of saving. 12,300 ms falls in the even second 12, which makes the write happen.
  it('writes the repeat state and the shuffle flag as they are when the position is saved', async () => {
    fixture = await playing(3, 0);
    fixture.manager.repeat();
    await fixture.manager.setShuffleMode('all');
    await fixture.platform.audioEngine.seek(12_300);
    await settle();
    expect(await fixture.savedPosition()).toMatchObject({
      time: '12', repeatState: 'RepeatState.repeatSong', shuffleMode: 'true',
    });
  });

  // 4,100 and 4,200 ms both fall in second 4. Whatever keeps one second from being written
  // repeatedly must not outlast the stop and reload, or the deleted row would never come back.
  it('writes again after the position was deleted, even at the same second', async () => {
    fixture = await playing(2);
    const engine = fixture.platform.audioEngine;
    await engine.seek(4_100);
    await settle();
    await fixture.sql.deleteAll('playBack');
    await fixture.manager.stopToStart();
    await fixture.manager.loadPlaylistAndSet(queuedList(2), 0);
    await engine.seek(4_200);
    await settle();
    expect((await fixture.savedPosition())?.time).toBe('4');
  });

  it('writes nothing once the queue is empty, though the player still reports positions', async () => {
    fixture = await playing(2);
    await fixture.sql.deleteAll('playBack');
    // Makes the next load fail. The manager must then drop the earlier queue and current item, and
    // the later seek to the even second 6 must save nothing, as there is no item to save it for.
    fixture.platform.audioEngine.failNext('setAudioSources');
    await fixture.manager.loadPlaylistAndSet(queuedList(2), 0);
    expect(fixture.manager.currentItem.value).toBeNull();
    expect(fixture.manager.queueItems.value).toEqual([]);
    await fixture.platform.audioEngine.seek(6_000);
    await settle();
    expect(await fixture.savedPosition()).toBeUndefined();
  });

  it('is deleted with the current item on stop, and the player stops', async () => {
    fixture = await playing(2);
    await fixture.manager.play();
    await fixture.platform.audioEngine.seek(2_000);
    await settle();
    expect(await fixture.savedPosition()).toBeDefined();
    await fixture.manager.stop();
    expect(await fixture.savedPosition()).toBeUndefined();
    expect(fixture.manager.currentItem.value).toBeNull();
    expect(fixture.platform.audioEngine.playing).toBe(false);
  });
});

describe('play history', () => {
  // Items 1, 2 and 1 again become current. The second visit to M001 moves it above M002 instead of
  // adding a third row.
  it('notes each item that becomes current, once per message, the latest on top', async () => {
    fixture = await playing(3);
    await fixture.manager.next();
    await fixture.manager.previous();
    await settle();
    const history = await fixture.sql.queryListState('played');
    expect(history.map((row) => row.number)).toEqual(['M001', 'M002']);
  });

  // The override blanks the language of the queued item only. The item still becomes current, so a
  // missing language costs the history entry and not the playback.
  it('notes nothing for an item without a language', async () => {
    fixture = await playerFixture();
    await storeMessages(fixture.sql, [messageRow(1)]);
    await fixture.manager.loadPlaylistAndSet(queuedList(1, 'message-All', () => ({ language: null })), 0);
    await settle();
    expect(fixture.manager.currentItem.value?.id).toBe('1');
    expect(await fixture.sql.queryList('played')).toEqual([]);
  });
});

describe('commands', () => {
  it('turns shuffle on and off in the player', async () => {
    fixture = await playing(4);
    fixture.manager.shuffle();
    await settle();
    expect([fixture.manager.shuffleOn.value, fixture.platform.audioEngine.shuffleModeEnabled]).toEqual([true, true]);
    fixture.manager.shuffle();
    await settle();
    expect([fixture.manager.shuffleOn.value, fixture.platform.audioEngine.shuffleModeEnabled]).toEqual([false, false]);
  });

  it('passes volume, cache clearing and release on to the player', async () => {
    fixture = await playing(1);
    fixture.manager.adjustPlayerVolume(0.25);
    await settle();
    expect(fixture.platform.audioEngine.volume).toBe(0.25);
    await fixture.manager.clearAssetCache();
    expect(fixture.platform.audioEngine.calls.some((call) => call.op === 'clearCache')).toBe(true);
    fixture.manager.dispose();
    await settle();
    expect(fixture.platform.audioEngine.disposed).toBe(true);
  });
});

describe('a message played from a list', () => {
  // Messages of 40 minutes, the second one playing. Positions are saved in even seconds.
  async function longMessages(): Promise<PlayerFixture> {
    // 40 minutes is 2,400,000 ms, which leaves the positions used below well short of the end.
    const f = await playerFixture({ audio: { defaultDuration: 40 * 60_000 } });
    await storeMessages(f.sql, Array.from({ length: 3 }, (_, i) => messageRow(i + 1)));
    await f.manager.loadPlaylistAndSet(queuedList(3), 1);
    await settle();
    return f;
  }

  // Columns are the position left at, whether resuming is on, and the expected start. 96,000 ms
  // counts as part-way and 20,000 ms as barely begun, so the latter restarts from 0 even with
  // resuming on.
  it.each([
    ['left part-way starts where it was left', 96_000, true, 96_000],
    ['left part-way starts from its beginning with resuming off', 96_000, false, 0],
    ['barely begun starts from its beginning', 20_000, true, 0],
  ])('%s', async (_, left, resume, start) => {
    fixture = await longMessages();
    await getIt.get(ProgressStore).setResumeOn(resume);
    await fixture.platform.audioEngine.seek(left);
    await settle();
    await fixture.manager.stopToStart();
    await fixture.manager.loadPlaylistAndSet(queuedList(3), 1);
    await settle();
    expect(fixture.manager.currentItem.value?.id).toBe('2');
    expect(fixture.platform.audioEngine.position).toBe(start);
  });

  // Every move starts on the second message and must end on the third. The middle one advances by
  // the full 40 minutes, so the second message ends by itself and the engine goes on without a
  // command from the manager.
  const moves: [string, (f: PlayerFixture) => Promise<void>][] = [
    ['with Next', (f) => f.manager.next()],
    ['at the end of the one before', async (f) => {
      await f.manager.play();
      f.platform.audioEngine.advance(40 * 60_000);
    }],
    ['by a jump in the queue', (f) => f.manager.audioHandler.skipToQueueItem(2)],
  ];

  // Crosses the three moves with three kinds of saved progress, giving nine tests. Resuming must
  // not depend on how the item was reached.
  it.each(moves.flatMap(([how, move]) => [
    [`left part-way resumes where it was left when reached ${how}`, move, { position: 300_000, finished: 0 }, true, 300_000],
    [`left part-way starts from its beginning with resuming off when reached ${how}`, move,
      { position: 300_000, finished: 0 }, false, 0],
    [`heard to the end starts from its beginning when reached ${how}`, move, { position: 0, finished: 1 }, true, 0],
  ] as const))('%s', async (_, move, left, resume, start) => {
    fixture = await longMessages();
    await getIt.get(ProgressStore).setResumeOn(resume);
    // The progress of M003 is written straight into the table before the move, so it is there to
    // be read when that message becomes current.
    await fixture.sql.createDatabase().then((db) => db.run(
      'INSERT INTO messageProgress(language,number,position,duration,finished,updated) VALUES (?,?,?,?,?,?)',
      ['en-US', 'M003', left.position, 40 * 60_000, left.finished, 1]));
    await move(fixture);
    await settle();
    expect(fixture.manager.currentItem.value?.id).toBe('3');
    expect(fixture.platform.audioEngine.position).toBe(start);
  });

  // The saved 300,000 ms arrives after the listener has already chosen 90,000 ms, and the choice
  // must win. A settle() between next() and seek() would let the resume finish first, and the
  // overlap would no longer be tested.
  it('keeps a position chosen on the item moved to before its progress was read', async () => {
    fixture = await longMessages();
    await fixture.sql.createDatabase().then((db) => db.run(
      'INSERT INTO messageProgress(language,number,position,duration,finished,updated) VALUES (?,?,?,?,?,?)',
      ['en-US', 'M003', 300_000, 40 * 60_000, 0, 1]));
    await fixture.manager.next();
    // A line chosen at once, while the saved progress is still being read.
    await fixture.manager.seek(90_000);
    await settle();
    expect(fixture.platform.audioEngine.position).toBe(90_000);
  });

  // Progress belongs to a message, not to the list: M002 keeps its 96,000 ms, while M003, which
  // has none, starts at 0.
  it('resumes only the message it was left in: another in the same list starts from its beginning', async () => {
    fixture = await longMessages();
    await fixture.platform.audioEngine.seek(96_000);
    await settle();
    await fixture.manager.loadPlaylistAndSet(queuedList(3), 2);
    await settle();
    expect(fixture.platform.audioEngine.position).toBe(0);
    expect(await getIt.get(ProgressStore).get('en-US', 'M002')).toMatchObject({ position: 96_000, finished: false });
  });
});

describe('a playing list renamed', () => {
  const tags = (f: PlayerFixture) => f.manager.queueItems.value.map((item) => item.extras.playlist);

  // Renaming must replace the tags without loading the sources again, since a reload would disturb
  // the playing item. The number of loads and the history are therefore recorded first and
  // compared afterwards.
  it('gives the queue and the saved position the new name, and what plays goes on', async () => {
    fixture = await playing(3, 1, 'playlist-Evening');
    await addPlayList('Evening');
    const engine = fixture.platform.audioEngine;
    await engine.play();
    await engine.seek(6_400);
    await settle();
    expect((await fixture.savedPosition())?.playingList).toBe('playlist-Evening');
    const history = await fixture.sql.queryList('played');
    const loads = engine.calls.filter((call) => call.op === 'setAudioSources').length;

    expect(await playlists.rename('Evening', 'Late evening')).toBeNull();
    expect(tags(fixture)).toEqual(['playlist-Late evening', 'playlist-Late evening', 'playlist-Late evening']);
    expect(fixture.manager.currentItem.value).toMatchObject({ id: '2', extras: { playlist: 'playlist-Late evening' } });
    // Saved in the same second as before the rename, still under the new name.
    await engine.seek(6_800);
    await settle();
    expect(await fixture.savedPosition()).toMatchObject({ id: 2, time: '6', playingList: 'playlist-Late evening' });
    expect({ playing: engine.playing, index: engine.currentIndex }).toEqual({ playing: true, index: 1 });
    expect(engine.calls.filter((call) => call.op === 'setAudioSources')).toHaveLength(loads);
    // The same message going on is not noted again in the history.
    expect(await fixture.sql.queryList('played')).toEqual(history);
  });

  it('renames only that list\'s entries of the listener\'s own queue, in memory and saved', async () => {
    fixture = await playing(3, 0, 'playlist-Evening');
    await addPlayList('Evening');
    // Adds a fourth entry from another list, so the queue carries mixed tags and the rename has to
    // decide entry by entry.
    await fixture.manager.queueMessage(queuedList(4, 'message-All')[3]!, 'last');
    await settle();
    const saved = async () => (await fixture!.sql.createDatabase())
      .query('SELECT number, playlist FROM playQueue ORDER BY position');
    expect((await saved()).map((row) => row.playlist))
      .toEqual(['playlist-Evening', 'playlist-Evening', 'playlist-Evening', 'message-All']);

    expect(await playlists.rename('Evening', 'Mornings')).toBeNull();
    await settle();
    expect(tags(fixture)).toEqual(['playlist-Mornings', 'playlist-Mornings', 'playlist-Mornings', 'message-All']);
    expect((await saved()).map((row) => row.playlist))
      .toEqual(['playlist-Mornings', 'playlist-Mornings', 'playlist-Mornings', 'message-All']);
  });

  // "playlist-Evenings" begins with "playlist-Evening", so a rename that compared only the
  // beginning of the tag would wrongly change this queue. The whole tag has to match.
  it('leaves a queue from another list as it is', async () => {
    fixture = await playing(2, 0, 'playlist-Evenings');
    await addPlayList('Evening');
    expect(await playlists.rename('Evening', 'Late evening')).toBeNull();
    expect(tags(fixture)).toEqual(['playlist-Evenings', 'playlist-Evenings']);
  });
});
