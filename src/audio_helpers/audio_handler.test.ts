/*
 * Drives the audio handler, and the manager that sits on top of it, against a fixture whose audio
 * engine, speech engine and media session record what they were asked to do. A test typically
 * stores settings, hands over a queue, moves time with `advance` or a seek, and then compares the
 * engine's state with the values the handler publishes. Time in the audio engine moves when a test
 * says so, while handler work still runs asynchronously, so `settle` and `until` stand between an
 * action and its check. Transcripts come over HTTP from a local file server. The fixture and the
 * server live in module variables that are released after each test, so helpers can create them
 * too.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { playerFixture, queuedList, settle, until } from '../../test/support/player_fixture.ts';
import type { PlayerFixture } from '../../test/support/player_fixture.ts';
import { startFileServer } from '../../test/support/file_server.ts';
import type { FileServer } from '../../test/support/file_server.ts';
import { audioServiceConfig } from './audio_handler.ts';
import { extraText, toQueueItem } from './message_record.ts';
import type { QueueItem } from './message_record.ts';

/**
 * Held at module level so that the cleanup below can reach it even when a test fails halfway. A
 * test that builds a fixture has to store it here, or it is not disposed.
 */
let fixture: PlayerFixture | undefined;
let files: FileServer | undefined;

// The fixture goes first, so the handler is disposed before the server it downloads from closes.
// Both variables are cleared because many tests start no server, and a leftover one would be
// closed a second time.
afterEach(async () => {
  fixture?.dispose();
  fixture = undefined;
  await files?.close();
  files = undefined;
});

/**
 * Ids count up from '1', so the item at index 1 has the id '2'. Expectations below mix indexes and
 * ids, and this offset of one is the link between them.
 */
function items(count: number): QueueItem[] {
  return queuedList(count).map(toQueueItem);
}

/**
 * The lines start at 0, 4,000 and 9,500 ms. Speech runs 300 ms ahead, so the second and third line
 * are due at 3,700 and 9,200 ms, which is where the numbers in the speech tests come from.
 */
const threeLines = '[00:00.00]First line\n[00:04.00]Second line\n[00:09.50]Third line\n';

/** A handler in the tts play mode whose item 1 has the three-line translation on a real server. */
async function speakingFixture(lrc = threeLines): Promise<PlayerFixture> {
  files = await startFileServer();
  // Both items get a translation address, but only the file for item 1 exists. A test that needs
  // lines for item 2 has to add its file before skipping there.
  files.set('/lrc/1-tran.lrc', { body: lrc });
  const base = files.base;
  const f = await playerFixture({ withoutInit: true });
  // The mode has to be stored before the queue is set, because in the other modes no transcript is
  // requested when an item becomes current.
  await f.setSetting('playMode', 'tts');
  const list = queuedList(2, 'message-All', (id) => ({ lyric2: `${base}/lrc/${id}-tran.lrc` }));
  await f.handler.setNewPlaylist(list.map(toQueueItem), 0);
  // The queue call can finish before the transcript has arrived. The wait is for exactly three
  // lines, so text passed as `lrc` must hold three timed lines; a line of blanks counts as one.
  await until(() => f.handler.lyricLines.length === 3, 'the transcript to load');
  return f;
}

describe('queue replacement', () => {
  // The null row stores no setting at all and shows that plain network sources are the default.
  it.each([
    ['open', 'caching'],
    ['close', 'network'],
    [null, 'network'],
  ])('with the cache setting %s every source of a new queue is %s', async (cache, kind) => {
    fixture = await playerFixture({ withoutInit: true });
    if (cache !== null) await fixture.setSetting('cache', cache);
    await fixture.handler.setNewPlaylist(items(3), 1);
    const engine = fixture.platform.audioEngine;
    expect(engine.sources.map((s) => s.kind)).toEqual([kind, kind, kind]);
    expect(engine.sources.map((s) => s.url)).toEqual(items(3).map((item) => item.extras.url));
    expect(engine.currentIndex).toBe(1);
    expect(engine.position).toBe(0);
    expect(engine.playing).toBe(false);
  });

  it('appends an added item as a plain source, even with caching on, without moving playback', async () => {
    fixture = await playerFixture({ withoutInit: true });
    await fixture.setSetting('cache', 'open');
    const [first, second, third] = items(3);
    await fixture.handler.setNewPlaylist([first!, second!], 1);
    await fixture.handler.addQueueItem(third!);
    const engine = fixture.platform.audioEngine;
    // The third source stays 'network' although the setting is 'open': caching is applied when a
    // queue is replaced, not when one item is appended.
    expect(engine.sources.map((s) => s.kind)).toEqual(['caching', 'caching', 'network']);
    expect(engine.currentIndex).toBe(1);
    expect(fixture.handler.queue.value.map((item) => item.id)).toEqual(['1', '2', '3']);
  });

  it('makes an item added to an empty queue the current item, so it is shown and noted', async () => {
    // Built with the manager initialised, unlike most of the neighbouring tests, since
    // `manager.currentItem` is checked below.
    fixture = await playerFixture();
    const [item] = items(1);
    await fixture.handler.addQueueItem(item!);
    expect(fixture.handler.queue.value.map((queued) => queued.id)).toEqual(['1']);
    expect(fixture.handler.mediaItem.value).toMatchObject({ id: '1', duration: 60_000 });
    expect(fixture.manager.currentItem.value?.id).toBe('1');
  });

  it('removes the item at an index from the player and the published queue', async () => {
    fixture = await playerFixture({ withoutInit: true });
    await fixture.handler.setNewPlaylist(items(3), 0);
    await fixture.handler.removeQueueItemAt(1);
    expect(fixture.platform.audioEngine.sources.map((s) => s.tag.id)).toEqual(['1', '3']);
    expect(fixture.handler.queue.value.map((item) => item.id)).toEqual(['1', '3']);
  });

  // Columns are the index, the saved time in seconds as text, the index expected and the position
  // expected in ms. An index outside the list falls back to 0 but keeps the time, so 7 with '95'
  // gives item 0 at 95,000 ms; text without a number gives position 0.
  it.each([
    ['the saved item and second', 2, '95', 2, 95_000],
    ['the first item for an index beyond the list', 7, '95', 0, 95_000],
    ['the first item for a negative index', -1, '12', 0, 12_000],
    ['second zero for a time that holds no number', 1, 'abc', 1, 0],
  ])('setNewPlaylist2 starts at %s', async (_, index, seconds, expectedIndex, expectedPosition) => {
    fixture = await playerFixture({ withoutInit: true });
    // Items are 60 s long by default, so a start at 95 s would lie beyond their end. Ten minutes
    // leaves room for it.
    fixture.platform.audioEngine.setDefaultDuration(600_000);
    await fixture.handler.setNewPlaylist2(items(3), index, seconds);
    expect(fixture.platform.audioEngine.currentIndex).toBe(expectedIndex);
    expect(fixture.platform.audioEngine.position).toBe(expectedPosition);
  });

  it('publishes the queue, then the current item with the length the player reports', async () => {
    fixture = await playerFixture({ withoutInit: true });
    // Lengths are set per address and must be known to the engine before the queue loads, so that
    // the load reports 123,000 ms instead of the default.
    fixture.platform.audioEngine.setDuration(String(items(2)[1]!.extras.url), 123_000);
    const seen: string[][] = [];
    fixture.handler.queue.addListener(() => seen.push(fixture!.handler.queue.value.map((item) => item.id)));
    await fixture.handler.setNewPlaylist(items(2), 1);
    // The first thing published is an empty queue: the old entries are withdrawn before the new
    // ones are announced, so listeners do not see a mixture.
    expect(seen[0]).toEqual([]);
    expect(seen.at(-1)).toEqual(['1', '2']);
    expect(fixture.handler.mediaItem.value).toMatchObject({ id: '2', duration: 123_000 });
    expect(fixture.platform.mediaSession.lastMetadata).toMatchObject({ title: 'Message 2', artist: 'Speaker' });
  });

  it('leaves the queue empty and reports nothing when the player refuses the sources', async () => {
    fixture = await playerFixture({ withoutInit: true });
    await fixture.handler.setNewPlaylist(items(2), 0);
    // The first queue loads normally, and just the next load fails. That leaves an existing queue
    // in place for the failing replacement to deal with.
    fixture.platform.audioEngine.failNext('setAudioSources', new Error('unsupported source'));
    // The promise resolves although the load failed, so a caller cannot tell from it that the
    // queue was refused; the empty queue is the visible sign.
    await expect(fixture.handler.setNewPlaylist(items(3), 0)).resolves.toBeUndefined();
    expect(fixture.handler.queue.value).toEqual([]);
  });

  // Each row takes an engine and returns the function that lets the held step go on. The second
  // row matches by length 3, which fits the older list alone, so the newer list of two loads
  // unhindered.
  it.each([
    ['its stop of the player', (engine: PlayerFixture['platform']['audioEngine']) => engine.holdNextStop()],
    ['the loading of its list', (engine: PlayerFixture['platform']['audioEngine']) =>
      engine.holdNextLoad((sources) => sources.length === 3)],
  ])('keeps the queue of the last request when an earlier replacement is held in %s', async (_, hold) => {
    fixture = await playerFixture({ withoutInit: true });
    const engine = fixture.platform.audioEngine;
    // Both lists contain the ids '1' and '2', so the playlist name is what tells which request
    // won.
    const older = queuedList(3, 'message-1965').map(toQueueItem);
    const newer = queuedList(2, 'favorite').map(toQueueItem);
    const releaseOlder = hold(engine);
    // Not awaited, because this call cannot finish until `releaseOlder` runs; awaiting it here
    // would hang the test.
    const first = fixture.handler.setNewPlaylist(older, 2);
    // Gives the older request time to reach the step where it is held. Without this the newer one
    // might overtake it before the overlap under test exists.
    await settle();
    await fixture.handler.setNewPlaylist(newer, 1);
    // The older request wakes up after the newer one has finished. It must notice that it has been
    // superseded and leave sources, index and published item alone.
    releaseOlder();
    await first;
    await settle();
    expect(engine.sources.map((s) => s.tag.extras.playlist)).toEqual(['favorite', 'favorite']);
    expect(engine.currentIndex).toBe(1);
    expect(fixture.handler.queue.value.map((item) => item.extras.playlist)).toEqual(['favorite', 'favorite']);
    expect(fixture.handler.mediaItem.value?.extras.playlist).toBe('favorite');
  });
});

describe('commands', () => {
  it('plays, pauses and stops the player; stop ends the session', async () => {
    fixture = await playerFixture({ withoutInit: true });
    await fixture.handler.setNewPlaylist(items(2), 0);
    await fixture.handler.play();
    expect(fixture.handler.playbackState.value).toMatchObject({ playing: true, processingState: 'ready' });
    // The second control swaps between Pause and Play with the player's state, which is why the
    // check after the pause looks at index 1.
    expect(fixture.handler.playbackState.value.controls.map((c) => c.label)).toEqual(['Previous', 'Pause', 'Stop', 'Next']);
    expect(fixture.platform.mediaSession.lastPlaybackState).toBe('playing');
    await fixture.handler.pause();
    expect(fixture.handler.playbackState.value.controls[1]!.label).toBe('Play');
    expect(fixture.platform.mediaSession.lastPlaybackState).toBe('paused');
    await fixture.handler.stop();
    expect(fixture.handler.playbackState.value).toMatchObject({ playing: false, processingState: 'idle' });
    expect(fixture.platform.mediaSession.lastPlaybackState).toBe('none');
  });

  it('skips only where the player has a next or previous item', async () => {
    fixture = await playerFixture({ withoutInit: true });
    const engine = fixture.platform.audioEngine;
    await fixture.handler.setNewPlaylist(items(2), 0);
    // At index 0 there is no previous item, so the command leaves the player where it is. The
    // second `skipToNext` below checks the same at the other end.
    await fixture.handler.skipToPrevious();
    expect(engine.currentIndex).toBe(0);
    await fixture.handler.skipToNext();
    expect(engine.currentIndex).toBe(1);
    await fixture.handler.skipToNext();
    expect(engine.currentIndex).toBe(1);
    expect(fixture.handler.mediaItem.value?.id).toBe('2');
  });

  it('with shuffle on publishes the queue in shuffled order, and skipping to its third entry plays that entry', async () => {
    fixture = await playerFixture({ withoutInit: true });
    await fixture.handler.setNewPlaylist(items(6), 0);
    await fixture.handler.setShuffleMode('all');
    const shuffled = fixture.handler.queue.value.map((item) => item.id);
    // Sorting shows that the shuffle lost and doubled nothing; the next check shows that the order
    // really changed.
    expect([...shuffled].sort()).toEqual(['1', '2', '3', '4', '5', '6']);
    expect(shuffled).not.toEqual(['1', '2', '3', '4', '5', '6']);
    // The index counts in the published, shuffled order and not in the order the list was handed
    // over, so 2 means `shuffled[2]`.
    await fixture.handler.skipToQueueItem(2);
    expect(fixture.handler.mediaItem.value?.id).toBe(shuffled[2]);
    // Six entries have the indexes 0 to 5, so 6 is one past the end and must be ignored.
    await fixture.handler.skipToQueueItem(6);
    expect(fixture.handler.mediaItem.value?.id).toBe(shuffled[2]);
  });

  it.each([
    ['none', 'off'],
    ['one', 'one'],
    ['all', 'all'],
  ] as const)('repeat mode %s sets the loop mode %s', async (mode, loop) => {
    fixture = await playerFixture({ withoutInit: true });
    await fixture.handler.setRepeatMode(mode);
    expect(fixture.platform.audioEngine.loopMode).toBe(loop);
    expect(fixture.handler.playbackState.value.repeatMode).toBe(mode);
  });

  // The last two columns are the player volume and the speech volume, where null means the speech
  // engine was not given one. Missing extras or a missing `volume` mean 1, and an unknown action
  // changes nothing even though it carries a volume.
  it.each([
    ['setPlayerVolume', { volume: 0.4 }, 0.4, null],
    ['setPlayerVolume', undefined, 1, null],
    ['setTtsVolume', { volume: 0.3 }, 1, 0.3],
    ['setTtsVolume', {}, 1, 1],
    ['somethingElse', { volume: 0.2 }, 1, null],
  ])('custom action %s with %o sets the player volume %s and the speech volume %s',
    async (name, extras, playerVolume, ttsVolume) => {
      fixture = await playerFixture({ withoutInit: true });
      await fixture.handler.customAction(name, extras);
      expect(fixture.platform.audioEngine.volume).toBe(playerVolume);
      expect(fixture.platform.tts.volume).toBe(ttsVolume);
    });

  it('releases the player on "dispose" and deletes cached copies on clearCache', async () => {
    fixture = await playerFixture({ withoutInit: true });
    await fixture.setSetting('cache', 'open');
    await fixture.handler.setNewPlaylist(items(1), 0);
    const engine = fixture.platform.audioEngine;
    // One cached copy for the single item shows that there is something to delete; without it the
    // zero after `clearCache` would prove nothing.
    expect(engine.cachedUrls.size).toBe(1);
    await fixture.handler.clearCache();
    expect(engine.cachedUrls.size).toBe(0);
    await fixture.handler.customAction('dispose');
    expect(engine.disposed).toBe(true);
    expect(fixture.handler.playbackState.value.processingState).toBe('idle');
  });

  it('configures the media session once and follows its commands', async () => {
    fixture = await playerFixture({ withoutInit: true });
    const session = fixture.platform.mediaSession;
    const engine = fixture.platform.audioEngine;
    expect(session.config).toEqual(audioServiceConfig);
    expect(session.configureCalls).toBe(1);
    await fixture.handler.setNewPlaylist(items(2), 0);
    // `send` hands back nothing to wait for, as a real lock screen would not, so `settle` gives
    // the handler time to carry the command out.
    session.send({ type: 'play' });
    await settle();
    expect(engine.playing).toBe(true);
    session.send({ type: 'seekForward' });
    await settle();
    // No step has been set here, so this is the default of 10 s: from 0 to 10,000 ms.
    expect(engine.position).toBe(10_000);
    // Two steps back from 10,000 ms would reach -10,000; the second one is held at 0.
    session.send({ type: 'seekBackward' });
    session.send({ type: 'seekBackward' });
    await settle();
    expect(engine.position).toBe(0);
    // The two commands are sent without waiting in between. Both must take effect: item 2 is
    // current and the player is paused.
    session.send({ type: 'skipToNext' });
    session.send({ type: 'pause' });
    await settle();
    expect(engine.currentIndex).toBe(1);
    expect(engine.playing).toBe(false);
  });

  it('hands the media session only positions within the known length', async () => {
    fixture = await playerFixture({ withoutInit: true });
    fixture.platform.audioEngine.setDefaultDuration(1_000);
    await fixture.handler.setNewPlaylist(items(1), 0);
    await fixture.handler.play();
    // Runs half a second past the end of the one-second item, which is where a position larger
    // than the length could slip through.
    fixture.platform.audioEngine.advance(1_500);
    const states = fixture.platform.mediaSession.positionStates;
    // Guards the loop below, which would pass without checking a thing if no states had been
    // reported.
    expect(states.length).toBeGreaterThan(1);
    for (const state of states) {
      expect(state.position).toBeGreaterThanOrEqual(0);
      if (state.duration !== null) expect(state.position).toBeLessThanOrEqual(state.duration);
    }
  });
});

describe('spoken translation', () => {
  // A line is due once the position plus 300 ms reaches its start. 3,600 + 300 = 3,900 is short of
  // 4,000, so nothing new is said; 3,700 + 300 = 4,000 is enough. The jump to 9,200 passes over
  // the second line, which is not made up for.
  it.each([
    [100, ['First line']],
    [3_600, ['First line']],
    [3_700, ['First line', 'Second line']],
    [9_200, ['First line', 'Third line']],
  ])('after position 0.1 s and then %s ms the engine was asked to say %o', async (position, expected) => {
    fixture = await speakingFixture();
    const engine = fixture.platform.audioEngine;
    // These seeks go straight to the engine, so speech is driven by the position reports alone and
    // not by the handler's own `seek`, which also stops speech.
    await engine.seek(100);
    await engine.seek(position);
    expect(fixture.platform.tts.spoken).toEqual(expected);
  });

  it('says each line once as playback runs through it, 300 ms before its start', async () => {
    fixture = await speakingFixture();
    const engine = fixture.platform.audioEngine;
    const spokenAt: [string, number][] = [];
    engine.onPosition((position) => {
      const said = fixture!.platform.tts.spoken;
      // Compares counts to notice a new line, then pairs its text with the position of the report
      // at hand. The pairs end up in the order spoken.
      if (said.length > spokenAt.length) spokenAt.push([said.at(-1)!, position]);
    });
    await fixture.handler.play();
    engine.advance(12_000);
    expect(spokenAt.map(([text]) => text)).toEqual(['First line', 'Second line', 'Third line']);
    // The second line is due at 4,000 - 300 = 3,700 ms. The position changes in steps, so the
    // first report at or after that may be up to one step late, which gives the upper bound of
    // 3,775.
    const [, second] = spokenAt[1]!;
    const [, third] = spokenAt[2]!;
    // Position reports come every 75 ms for a 60 s item.
    expect(second).toBeGreaterThanOrEqual(3_700);
    expect(second).toBeLessThan(3_775);
    expect(third).toBeGreaterThanOrEqual(9_200);
    expect(third).toBeLessThan(9_275);
  });

  it('never says a line of blanks, but counts it as the line said last', async () => {
    fixture = await speakingFixture('[00:00.00]First line\n[00:04.00]   \n[00:09.50]Third line\n');
    const engine = fixture.platform.audioEngine;
    await engine.seek(100);
    await engine.seek(4_000);
    // The blank line at index 1 is marked as dealt with although the speech engine was not called.
    // At 5,000 ms it is still the line in force, so nothing follows and the first line is not said
    // again.
    expect(fixture.handler.spokenIndex).toBe(1);
    await engine.seek(5_000);
    expect(fixture.platform.tts.spoken).toEqual(['First line']);
  });

  // Sets things up by itself, because `speakingFixture` selects the tts mode and waits for a
  // transcript that is not loaded in these modes.
  it.each(['ttsMix', 'ttsRecord', 'human'])('says nothing in the %s mode', async (mode) => {
    files = await startFileServer();
    files.set('/lrc/1-tran.lrc', { body: threeLines });
    fixture = await playerFixture({ withoutInit: true });
    await fixture.setSetting('playMode', mode);
    const list = queuedList(1, 'message-All', () => ({ lyric2: files!.url('/lrc/1-tran.lrc') }));
    await fixture.handler.setNewPlaylist(list.map(toQueueItem), 0);
    await fixture.handler.play();
    await settle();
    fixture.platform.audioEngine.advance(12_000);
    expect(fixture.platform.tts.spoken).toEqual([]);
    expect(fixture.handler.speakLines).toBe(false);
    // The server has the file ready, so an empty request list means the handler did not ask for
    // it, not that the download failed.
    expect(files.requests).toEqual([]);
  });

  it('silences a line at once on pause and does not repeat it on resume', async () => {
    fixture = await speakingFixture();
    const engine = fixture.platform.audioEngine;
    await fixture.handler.play();
    engine.advance(500);
    expect(fixture.platform.tts.speaking).toBe('First line');
    await fixture.handler.pause();
    expect(fixture.platform.tts.speaking).toBeNull();
    await fixture.handler.play();
    // Playback goes from 500 to 1,000 ms, still inside the first line. If the pause had made the
    // handler forget which line it said last, that line would be spoken twice.
    engine.advance(500);
    expect(fixture.platform.tts.spoken).toEqual(['First line']);
  });

  it('stops speech on a seek and then says the line begun at the new position', async () => {
    fixture = await speakingFixture();
    await fixture.handler.play();
    fixture.platform.audioEngine.advance(500);
    // Earlier steps may already have stopped speech, so the check below is for one more stop than
    // this count.
    const stopsBefore = fixture.platform.tts.stops;
    await fixture.handler.seek(9_600);
    expect(fixture.platform.tts.stops).toBe(stopsBefore + 1);
    // 9,600 ms lies behind the start of the third line at 9,500, so that line is said and the
    // second one is passed over.
    expect(fixture.platform.tts.spoken).toEqual(['First line', 'Third line']);
    // The new line is asked for after the stop, so the stop does not silence it.
    expect(fixture.platform.tts.operations.slice(-2)).toEqual(['stop', 'speak']);
    expect(fixture.platform.tts.speaking).toBe('Third line');
  });

  it('says nothing on a seek while paused, and says the line reached once playback resumes', async () => {
    fixture = await speakingFixture();
    const engine = fixture.platform.audioEngine;
    await fixture.handler.play();
    engine.advance(500);
    await fixture.handler.pause();
    // The second line starts right at 4,000 ms, so it would be due at once if the player were
    // running. While paused it has to wait for the next position report after `play`.
    await fixture.handler.seek(4_000);
    expect(fixture.platform.tts.spoken).toEqual(['First line']);
    await fixture.handler.play();
    engine.advance(100);
    expect(fixture.platform.tts.spoken).toEqual(['First line', 'Second line']);
  });

  it('says nothing when the last item ends with repeat off and goes back to its start, paused', async () => {
    fixture = await speakingFixture();
    // `speakingFixture` serves no file for item 2, so this must be in place before the skip below
    // asks for it.
    files!.set('/lrc/2-tran.lrc', { body: '[00:00.00]Last item line\n[00:50.00]Near the end\n' });
    // The fixture was built without initialising the manager, so it is done by hand here, before
    // the last item runs out.
    fixture.manager.init();
    const engine = fixture.platform.audioEngine;
    await fixture.handler.skipToNext();
    // Item 1 has three lines and item 2 has two, so the count shows that the new transcript has
    // replaced the old one.
    await until(() => fixture!.handler.lyricLines.length === 2, 'the last item\'s transcript to load');
    await fixture.handler.play();
    // One second more than the 60 s of the item, so that playback runs over its end.
    engine.advance(61_000);
    await until(() => !engine.playing, 'the player to pause at the end');
    await settle();
    expect(engine.position).toBe(0);
    // The player is back at 0, where 'Last item line' begins. If the return to the start counted
    // as playback, that line would be the last one spoken instead of 'Near the end'.
    expect(fixture.platform.tts.spoken.at(-1)).toBe('Near the end');
    expect(fixture.platform.tts.speaking).toBeNull();
  });

  it('downloads the translation only when no local copy exists', async () => {
    fixture = await speakingFixture();
    expect(files!.requests).toEqual(['/lrc/1-tran.lrc']);
    await fixture.handler.skipToNext();
    await fixture.handler.skipToPrevious();
    await until(() => fixture!.handler.lyricLines.length === 3, 'the transcript to load again');
    // The skip to item 2 may ask for that item's own file, so just the path of item 1 is counted.
    // It must still be the one request made while the fixture was set up.
    expect(files!.requests.filter((path) => path === '/lrc/1-tran.lrc')).toHaveLength(1);
  });

  it('logs a failed transcript load and plays the item without speech', async () => {
    files = await startFileServer();
    files.set('/lrc/1-tran.lrc', { status: 404, body: 'gone' });
    fixture = await playerFixture({ withoutInit: true });
    await fixture.setSetting('playMode', 'tts');
    const list = queuedList(1, 'message-All', () => ({ lyric2: files!.url('/lrc/1-tran.lrc') }));
    await fixture.handler.setNewPlaylist(list.map(toQueueItem), 0);
    // A failed download does not make `setNewPlaylist` fail, so the log line is what shows that
    // the attempt is over.
    await until(() => fixture!.logLines.some((line) => line.startsWith('TTS Lyric load error: ')), 'the error line');
    await fixture.handler.play();
    fixture.platform.audioEngine.advance(5_000);
    expect(fixture.platform.tts.spoken).toEqual([]);
  });

  it('keeps the lines of the current item when the load of an earlier item finishes late', async () => {
    const { f, list, releaseFirst, firstLoadDone } = await firstTranslationHeld('First item', 'Second item');
    await f.handler.setNewPlaylist(list, 0);
    // The request has reached the server, where its answer is held, so the first load is certain
    // to be under way when the skip happens.
    await until(() => files!.requests.includes('/lrc/1-tran.lrc'), 'the first load');
    await f.handler.skipToNext();
    await until(() => f.handler.lyricLines.length === 1, 'the second load');
    releaseFirst();
    // Waits until the late load has run out. Checking earlier could pass merely because the stale
    // lines had not come in yet.
    await firstLoadDone();
    expect(f.handler.lyricLines.map((line) => line.text)).toEqual(['Second item']);
  });
});

describe('a queue replacement while a transcript still loads', () => {
  // The duration is what the engine reports for the new message, null standing for a length it
  // does not know.
  it.each([
    ['of known length', 60_000],
    ['of unknown length', null],
  ])('never lets the old message\'s lines land, nor speaks them over a new first item %s', async (_, duration) => {
    const { f, list: [old, next], releaseFirst, firstLoadDone } =
      await firstTranslationHeld('Old message line', 'New message line');
    const engine = f.platform.audioEngine;
    const nextUrl = extraText(next!, 'url');
    // Has to be set before the new queue loads, as the length is reported with the load.
    engine.setDuration(nextUrl, duration);
    await f.handler.setNewPlaylist([old!], 0);
    await until(() => files!.requests.includes('/lrc/1-tran.lrc'), 'the old message\'s load');

    // Holds just the load that contains the new message, so the earlier `setNewPlaylist` for the
    // old one is not affected. This keeps the replacement half done for as long as the test needs.
    const releaseNewQueue = engine.holdNextLoad((sources) => sources.some((source) => source.url === nextUrl));
    const replacing = f.handler.setNewPlaylist([next!], 0);
    // The call is on record although it has not finished, so from here on the replacement has
    // given up the old queue and the new one is not yet in place.
    await until(() => engine.calls.some((call) => call.op === 'setAudioSources' && call.urls[0] === nextUrl),
      'the replacement to reach the player');
    releaseFirst();
    await firstLoadDone();
    // The old transcript has been read to its end by now, but its item is no longer current, so
    // its lines must be dropped.
    expect(f.handler.lyricLines).toEqual([]);

    releaseNewQueue();
    await replacing;
    // With an unknown length the test does not wait for lines or expect the new one to be spoken;
    // it claims just that the old line stays silent.
    if (duration !== null) await until(() => f.handler.lyricLines.length === 1, 'the new message\'s load');
    await settle();
    await f.handler.play();
    engine.advance(5_000);
    expect(f.platform.tts.spoken).not.toContain('Old message line');
    if (duration !== null) expect(f.platform.tts.spoken).toEqual(['New message line']);
  });
});

/**
 * A handler in the tts play mode over two messages, each with a one-line
 * translation on a real server; the answer for the first is held back until
 * `releaseFirst` is called. `firstLoadDone` resolves once the first
 * message's copy has been read back and its load has run to its end.
 */
async function firstTranslationHeld(first: string, second: string): Promise<{
  f: PlayerFixture; list: QueueItem[]; releaseFirst: () => void; firstLoadDone: () => Promise<void>;
}> {
  // The promise executor runs at once, so `releaseFirst` is set before anything can call it. The
  // `!` tells the type checker what it cannot see for itself.
  let releaseFirst!: () => void;
  const hold = new Promise<void>((resolve) => { releaseFirst = resolve; });
  files = await startFileServer();
  files.set('/lrc/1-tran.lrc', { body: `[00:00.00]${first}\n`, hold });
  files.set('/lrc/2-tran.lrc', { body: `[00:00.00]${second}\n` });
  const f = await playerFixture({ withoutInit: true });
  // Stored here as well as returned, so the cleanup disposes it even though callers work with `f`.
  fixture = f;
  await f.setSetting('playMode', 'tts');
  const list = queuedList(2, 'message-All', (id) => ({ lyric2: files!.url(`/lrc/${id}-tran.lrc`) })).map(toQueueItem);

  const tempFiles = f.platform.tempFiles;
  // Must equal the name under which the handler stores the first message's copy. With any other
  // name `firstLoadDone` would wait in vain.
  const firstCopy = tempFiles.path('en-US-M001-tran.lrc');
  const read: string[] = [];
  // Bound before the spy takes its place; calling `tempFiles.readText` from inside the replacement
  // would call the replacement again without end.
  const readText = tempFiles.readText.bind(tempFiles);
  vi.spyOn(tempFiles, 'readText').mockImplementation(async (path) => {
    try {
      // The `await` matters: with a bare `return` the `finally` block would run when the read
      // starts, and the path would be recorded too early.
      return await readText(path);
    } finally {
      // Recorded for failed reads too, so a waiting test goes on instead of running into its time
      // limit.
      read.push(path);
    }
  });
  const firstLoadDone = async () => {
    await until(() => read.includes(firstCopy), 'the first message\'s copy to be read');
    // The read being over does not mean the handler has used the text yet. This lets the rest of
    // the load run.
    await settle();
  };
  return { f, list, releaseFirst, firstLoadDone };
}

describe('speed and skips', () => {
  it('gives every new queue the stored speed, keeps it across items and hands it to the lock screen', async () => {
    fixture = await playerFixture({ withoutInit: true });
    await fixture.setSetting('speed', '1.5');
    const engine = fixture.platform.audioEngine;
    await fixture.handler.setNewPlaylist(items(2), 0);
    expect(engine.speed).toBe(1.5);
    await fixture.handler.play();
    engine.advance(1_000);
    // 1.5 s of audio in one second of time.
    expect(engine.position).toBe(1_500);
    await fixture.handler.skipToNext();
    // Lets some time pass on the second item, so a speed reset to 1 by the change of item would
    // show up in the state and in the last position report.
    engine.advance(200);
    expect(engine.speed).toBe(1.5);
    expect(fixture.handler.playbackState.value.speed).toBe(1.5);
    expect(fixture.platform.mediaSession.positionStates.at(-1)?.speed).toBe(1.5);
  });

  // The target is held between 0 and the item's 60,000 ms: 12,000 - 30,000 becomes 0, and 50,000 +
  // 15,000 = 65,000 becomes 60,000. The queue holds a second item, so a skip that ran over the end
  // would show as index 1.
  it.each([
    // [back step, forward step, from (ms), skip, reached (ms)]
    ['10', '10', 30_000, 'back', 20_000],
    ['30', '10', 12_000, 'back', 0],
    ['5', '10', 0, 'back', 0],
    ['10', '60', 30_000, 'forward', 60_000],
    ['10', '15', 50_000, 'forward', 60_000],
    ['10', '15', 20_000, 'forward', 35_000],
  ] as const)('with steps %s s back and %s s forward, from %d ms a skip %s reaches %d ms of the same item',
    async (back, forward, from, skip, reached) => {
      fixture = await playerFixture({ withoutInit: true });
      await fixture.setSetting('skipBack', back);
      await fixture.setSetting('skipForward', forward);
      const engine = fixture.platform.audioEngine;
      await fixture.handler.setNewPlaylist(items(2), 0);
      await engine.seek(from);
      await (skip === 'back' ? fixture.handler.skipBack() : fixture.handler.skipForward());
      await settle();
      expect({ index: engine.currentIndex, position: engine.position }).toEqual({ index: 0, position: reached });
    });

  it('skips by the set steps from the lock screen too', async () => {
    fixture = await playerFixture({ withoutInit: true });
    await fixture.setSetting('skipBack', '5');
    await fixture.setSetting('skipForward', '30');
    const engine = fixture.platform.audioEngine;
    await fixture.handler.setNewPlaylist(items(1), 0);
    fixture.platform.mediaSession.send({ type: 'seekForward' });
    await settle();
    expect(engine.position).toBe(30_000);
    fixture.platform.mediaSession.send({ type: 'seekBackward' });
    await settle();
    expect(engine.position).toBe(25_000);
  });

  it('moves nothing forward while the length of the item is unknown', async () => {
    // The engine reports no length for these items, so a skip forward has no upper limit to be
    // held to and must not move at all.
    fixture = await playerFixture({ withoutInit: true, audio: { defaultDuration: null } });
    const engine = fixture.platform.audioEngine;
    await fixture.handler.setNewPlaylist(items(2), 0);
    await fixture.handler.skipForward();
    expect({ index: engine.currentIndex, position: engine.position }).toEqual({ index: 0, position: 0 });
  });

  it('at 2x speaks each line at twice the chosen rate, cutting a line still spoken when the next begins', async () => {
    fixture = await speakingFixture();
    const tts = fixture.platform.tts;
    await fixture.handler.setSpeed(2);
    await fixture.handler.play();
    const engine = fixture.platform.audioEngine;
    // 2,000 ms at double speed are 4,000 ms of audio, past the 3,700 ms at which the second line
    // is due.
    engine.advance(2_000);
    // The third line begins at 9.5 s of audio, 4.75 s of time at 2x.
    expect(tts.spoken).toEqual(['First line', 'Second line']);
    // 5,000 ms in all make 10,000 ms of audio, past the 9,200 ms at which the third line is due.
    engine.advance(3_000);
    expect(tts.spoken).toEqual(['First line', 'Second line', 'Third line']);
    const ops = tts.calls.map((call) => [call.op, ...call.args]);
    const rates = ops.filter(([op]) => op === 'setSpeechRate').map(([, rate]) => rate);
    // The chosen rate is 0.5, as the last check of this test shows, and doubled it is 1. It is set
    // once for each of the three lines.
    expect(rates).toEqual([1, 1, 1]);
    // The fake engine's lines never end on their own, so each new one cuts the one before.
    const secondAt = ops.findIndex(([op, text]) => op === 'speak' && text === 'Second line');
    // The calls for a line run stop, then setSpeechRate, then speak, so the stop is found two
    // places before the speak.
    expect(ops[secondAt - 2]).toEqual(['stop']);

    await fixture.handler.setSpeed(1);
    await engine.seek(0);
    await fixture.handler.seek(4_000);
    // Dropping the first `ops.length` calls leaves those made since the speed went back to 1,
    // where the rate must be the plain 0.5 again.
    const after = tts.calls.map((call) => [call.op, ...call.args]).slice(ops.length);
    expect(after.filter(([op]) => op === 'setSpeechRate')).toEqual([['setSpeechRate', 0.5]]);
  });
});

describe('repeating a transcript line', () => {
  /** Plays in steps of 100 ms for `ms`, letting each jump back land, and returns every position seen. */
  async function playFor(f: PlayerFixture, ms: number): Promise<number[]> {
    const seen: number[] = [];
    const stop = f.platform.audioEngine.onPosition((position) => seen.push(position));
    // The jump back is asynchronous. One long `advance` would run far past the end of the line
    // before the jump could land, so time goes on in small steps with a pause after each.
    for (let done = 0; done < ms; done += 100) {
      f.platform.audioEngine.advance(100);
      await settle();
    }
    stop();
    return seen;
  }

  // Two items are needed because one of the cases below skips to the next one. Playback is running
  // from the start of item 1 when this returns.
  async function playingFixture(): Promise<PlayerFixture> {
    const f = await playerFixture({ withoutInit: true });
    await f.handler.setNewPlaylist(items(2), 0);
    await until(() => f.handler.mediaItem.value !== null, 'the current item');
    await f.handler.play();
    return f;
  }

  it('goes back to the line start each time the next line begins, until it is stopped', async () => {
    fixture = await playingFixture();
    expect(await fixture.handler.repeatLine(4_000, 5_000)).toBe(true);
    expect(fixture.platform.audioEngine.position).toBe(4_000);
    // The stretch is 1,000 ms long, so 2,600 ms are enough for two full rounds, with some
    // overshoot at each end, but not for a third.
    const seen = await playFor(fixture, 2_600);
    expect(fixture.handler.lineLoop.rounds.value).toBe(2);
    // The end is noticed at a position report, after it has been passed, so positions slightly
    // above 5,000 are allowed. 5,300 leaves a margin for that.
    expect(Math.max(...seen)).toBeLessThan(5_300);
    expect(Math.min(...seen)).toBeGreaterThanOrEqual(4_000);
    fixture.handler.lineLoop.clear();
    // With the loop cleared, 1,500 ms from somewhere past 4,000 run beyond 5,500. A loop still at
    // work would have jumped back well before that.
    const after = await playFor(fixture, 1_500);
    expect(Math.max(...after)).toBeGreaterThan(5_500);
  });

  // The last column tells whether the loop survives. The end does not belong to the line: a seek
  // to 4,500 keeps the loop, while one to 5,000 already counts as the next line and drops it.
  it.each<[string, (f: PlayerFixture) => Promise<void>, boolean]>([
    ['a seek inside the line', (f) => f.handler.seek(4_500), true],
    ['a seek before the line', (f) => f.handler.seek(1_000), false],
    ['a seek to the next line', (f) => f.handler.seek(5_000), false],
    ['a skip to the next item', (f) => f.handler.skipToNext(), false],
    ['a stop', (f) => f.handler.stop(), false],
    ['a new queue', (f) => f.handler.setNewPlaylist(items(1), 0), false],
  ])('after %s the line repeats: %s', async (_, act, repeats) => {
    fixture = await playingFixture();
    await fixture.handler.repeatLine(4_000, 5_000);
    await act(fixture);
    await settle();
    expect(fixture.handler.lineLoop.region.value !== null).toBe(repeats);
  });

  it('keeps repeating when the current item is published again with its length', async () => {
    fixture = await playingFixture();
    await fixture.handler.repeatLine(4_000, 5_000);
    const item = fixture.handler.mediaItem.value!;
    // A new object with the same id, as happens when the length becomes known later. The loop must
    // not take it for a change of item and clear itself.
    fixture.handler.mediaItem.value = { ...item, duration: 61_000 };
    expect(fixture.handler.lineLoop.region.value).toEqual({ start: 4_000, end: 5_000 });
  });

  // NaN needs a check of its own: 4,000 <= NaN is false, so a test for an end at or before the
  // start would let it through.
  it.each([
    ['an empty stretch', 5_000, 5_000],
    ['a stretch that ends before it starts', 5_000, 4_000],
    ['a start that is not a time', Number.NaN, 4_000],
  ])('refuses %s and leaves playback where it is', async (_, start, end) => {
    fixture = await playingFixture();
    // Gives playback a position that none of the refused stretches contains or starts at, so an
    // unwanted jump would be seen.
    await fixture.handler.seek(2_000);
    expect(await fixture.handler.repeatLine(start, end)).toBe(false);
    expect(fixture.handler.lineLoop.region.value).toBeNull();
    expect(fixture.platform.audioEngine.position).toBe(2_000);
  });
});

describe("the listener's own queue", () => {
  /** A fixture playing item 2 of four (ids 1..4), 5 s in. */
  async function playingFixture(): Promise<PlayerFixture> {
    // The manager is initialised here, because the edits in this group go through it and its
    // published values are compared.
    const f = await playerFixture();
    await f.handler.setNewPlaylist(items(4), 1);
    await f.handler.play();
    f.platform.audioEngine.advance(5_000);
    return f;
  }

  // Reads the published order, which with shuffle on differs from the order of the engine's
  // sources.
  const ids = (f: PlayerFixture) => f.handler.queue.value.map((item) => item.id);
  const current = (f: PlayerFixture) => f.manager.currentItem.value?.id;
  // What an edit asked of the player beyond the edit itself: nothing that reloads or moves what plays.
  const interruptions = (f: PlayerFixture, from: number) => f.platform.audioEngine.calls.slice(from)
    .filter((call) => ['setAudioSources', 'seek', 'stop', 'pause', 'seekToNext', 'seekToPrevious'].includes(call.op));

  // `to` is the place after the entry has been taken out: moving 0 to 3 leaves 2, 3, 4 and puts 1
  // behind them. `place` is where item 2 ends up. The indexes 4 and -1 lie outside the four
  // entries and change nothing.
  it.each([
    { from: 0, to: 3, order: ['2', '3', '4', '1'], place: 0 },
    { from: 3, to: 0, order: ['4', '1', '2', '3'], place: 2 },
    { from: 1, to: 3, order: ['1', '3', '4', '2'], place: 3 },
    { from: 2, to: 2, order: ['1', '2', '3', '4'], place: 1 },
    { from: 0, to: 4, order: ['1', '2', '3', '4'], place: 1 },
    { from: -1, to: 0, order: ['1', '2', '3', '4'], place: 1 },
  ])('moving $from to $to gives $order with item 2 playing on at place $place', async ({ from, to, order, place }) => {
    fixture = await playingFixture();
    // Marks where the record of calls stands before the edit, so that loading and starting the
    // queue are not taken for interruptions.
    const calls = fixture.platform.audioEngine.calls.length;
    await fixture.manager.moveQueueItem(from, to);
    expect(ids(fixture)).toEqual(order);
    expect([fixture.manager.queuePlace.value, current(fixture)]).toEqual([place, '2']);
    expect(interruptions(fixture, calls)).toEqual([]);
    expect([fixture.platform.audioEngine.playing, fixture.platform.audioEngine.position]).toEqual([true, 5_000]);
  });

  it('moves the playing item last and then disables next', async () => {
    fixture = await playingFixture();
    expect([fixture.manager.atFirstItem.value, fixture.manager.atLastItem.value]).toEqual([false, false]);
    // Item 2 moves without a change of item, so the flags have to follow the order of the queue
    // and not just the current item.
    await fixture.manager.moveQueueItem(1, 3);
    expect([fixture.manager.atFirstItem.value, fixture.manager.atLastItem.value]).toEqual([false, true]);
  });

  // Removing an earlier entry leaves the position at 5,000. Removing the playing one puts item 3
  // in its place, playing on from 0.
  it.each([
    { remove: 0, order: ['2', '3', '4'], playing: '2', isPlaying: true, position: 5_000 },
    { remove: 1, order: ['1', '3', '4'], playing: '3', isPlaying: true, position: 0 },
  ])('removing place $remove leaves $order with $playing playing', async ({ remove, order, playing, isPlaying, position }) => {
    fixture = await playingFixture();
    await fixture.manager.removeQueueItem(remove);
    await settle();
    expect(ids(fixture)).toEqual(order);
    expect([current(fixture), fixture.platform.audioEngine.playing, fixture.platform.audioEngine.position])
      .toEqual([playing, isPlaying, position]);
  });

  it('stops at the start of the item before when the playing last item is removed, and empties at the last one', async () => {
    fixture = await playerFixture();
    await fixture.handler.setNewPlaylist(items(2), 1);
    await fixture.handler.play();
    fixture.platform.audioEngine.advance(3_000);
    // There is no later item to go on with, so the one before becomes current, paused and at its
    // start.
    await fixture.manager.removeQueueItem(1);
    await settle();
    expect([ids(fixture), current(fixture), fixture.manager.isPlaying.value, fixture.platform.audioEngine.position])
      .toEqual([['1'], '1', false, 0]);
    await fixture.manager.removeQueueItem(0);
    await settle();
    expect([ids(fixture), fixture.manager.currentItem.value, fixture.handler.mediaItem.value, fixture.manager.queuePlace.value])
      .toEqual([[], null, null, null]);
    // With nothing left in the queue, no position may remain stored, as it would point at an entry
    // that no longer exists.
    expect(await fixture.savedPosition()).toBeUndefined();
  });

  // For message 1 and 'next', taking it out moves the playing item 2 from place 1 to 0, so the new
  // place is 1 and the order 2, 1, 3, 4. The place is thus counted after the removal.
  it.each([
    { where: 'next', message: 5, order: ['1', '2', '5', '3', '4'] },
    { where: 'last', message: 5, order: ['1', '2', '3', '4', '5'] },
    // A message already queued moves instead of being queued twice.
    { where: 'next', message: 4, order: ['1', '2', '4', '3'] },
    { where: 'next', message: 1, order: ['2', '1', '3', '4'] },
    { where: 'last', message: 1, order: ['2', '3', '4', '1'] },
  ] as const)('queues message $message $where: $order, item 2 playing on', async ({ where, message, order }) => {
    fixture = await playingFixture();
    const calls = fixture.platform.audioEngine.calls.length;
    // A list as long as the message number ends with that message, so its last record is the one
    // wanted: for 5, the record at index 4.
    const record = queuedList(message)[message - 1]!;
    expect(await fixture.manager.queueMessage(record, where)).toBe('queued');
    expect(ids(fixture)).toEqual(order);
    expect(current(fixture)).toBe('2');
    expect(interruptions(fixture, calls)).toEqual([]);
  });

  // When the playing item 2 was removed, item 3 has taken over and keeps playing; putting 2 back
  // does not hand playback back to it.
  it.each([
    // removed before the playing item, after it, and the playing item itself (the next one plays on)
    { remove: 0, playing: '2' },
    { remove: 3, playing: '2' },
    { remove: 1, playing: '3' },
  ])('puts back the entry removed at $remove where it stood, $playing playing on', async ({ remove, playing }) => {
    fixture = await playingFixture();
    const removed = fixture.handler.queue.value[remove]!;
    await fixture.manager.removeQueueItem(remove);
    await settle();
    // Counted after the removal, since removing the playing item may itself move the player. Just
    // the restoring has to be free of interruptions.
    const calls = fixture.platform.audioEngine.calls.length;
    await fixture.manager.restoreQueueItem(removed, remove);
    expect(ids(fixture)).toEqual(['1', '2', '3', '4']);
    expect([current(fixture), fixture.platform.audioEngine.playing]).toEqual([playing, true]);
    expect(interruptions(fixture, calls)).toEqual([]);
  });

  it('puts back nothing when the removed message has been queued again meanwhile', async () => {
    fixture = await playingFixture();
    const removed = fixture.handler.queue.value[3]!;
    await fixture.manager.removeQueueItem(3);
    // The message is now at place 2, right after the playing one. Restoring it at place 3 as well
    // would queue it twice.
    await fixture.manager.queueMessage(queuedList(4)[3]!, 'next');
    await fixture.manager.restoreQueueItem(removed, 3);
    expect(ids(fixture)).toEqual(['1', '2', '4', '3']);
  });

  it('leaves the queue as it is when the message handed over is the one playing', async () => {
    fixture = await playingFixture();
    expect(await fixture.manager.queueMessage(queuedList(2)[1]!, 'next')).toBe('playing');
    expect(ids(fixture)).toEqual(['1', '2', '3', '4']);
  });

  it('starts a queue of the one message, playing, when nothing is queued', async () => {
    fixture = await playerFixture();
    expect(await fixture.manager.queueMessage(queuedList(3)[2]!, 'last')).toBe('started');
    await settle();
    expect([ids(fixture), current(fixture), fixture.platform.audioEngine.playing]).toEqual([['3'], '3', true]);
    // For a queue of the listener's own, `id` is the place in it: message 3 stands at place 0.
    expect(await fixture.savedPosition()).toMatchObject({ id: 0, playingList: 'queue' });
  });

  it('with shuffle on shows and edits the shuffle order, the list order kept', async () => {
    fixture = await playingFixture();
    await fixture.manager.setShuffleMode('all');
    const shuffled = ids(fixture);
    // Switching shuffle on puts the playing item first, so the whole rest of the queue is still to
    // come.
    expect(shuffled[0]).toBe('2');
    await fixture.manager.moveQueueItem(3, 1);
    expect(ids(fixture)).toEqual([shuffled[0], shuffled[3], shuffled[1], shuffled[2]]);
    await fixture.manager.queueMessage(queuedList(5)[4]!, 'next');
    expect(ids(fixture).slice(0, 2)).toEqual(['2', '5']);
    // The move changed the shuffled order alone, so the sources keep 1, 2, 3, 4 with 5 put in
    // behind the playing 2. Both orders have the new message right after it, and `next` therefore
    // reaches it.
    expect(fixture.platform.audioEngine.sources.map((source) => source.tag.id)).toEqual(['1', '2', '5', '3', '4']);
    await fixture.manager.next();
    expect(current(fixture)).toBe('5');
  });

  it('tells previous and next by place when entries of two lists have alike ids', async () => {
    fixture = await playerFixture();
    // Row 1 of the favorites is message 9; row 1 of the catalogue is message 1.
    const favorite = { ...queuedList(9, 'favorite')[8]!, id: '1' };
    await fixture.handler.setNewPlaylist(items(2), 0);
    // The queue now has the ids '1', '2', '1', with different messages behind the first and the
    // last.
    await fixture.manager.queueMessage(favorite, 'last');
    await fixture.manager.next();
    await fixture.manager.next();
    expect(fixture.manager.currentItem.value?.extras.number).toBe('M009');
    // Looking the current item up by its id would find place 0 and report the first item instead
    // of the last.
    expect([fixture.manager.atFirstItem.value, fixture.manager.atLastItem.value]).toEqual([false, true]);
  });

  it('saves the whole queue with the position after each edit, and only the position while it plays', async () => {
    fixture = await playingFixture();
    // Moving place 3 to 0 gives 4, 1, 2, 3; removing place 2 then takes out the playing item 2 and
    // leaves 4, 1, 3.
    await fixture.manager.moveQueueItem(3, 0);
    await fixture.manager.removeQueueItem(2);
    await settle();
    const saved = async () => (await fixture!.sql.createDatabase()).query('SELECT itemId, number, playlist FROM playQueue ORDER BY position');
    expect(await saved()).toEqual(['4', '1', '3'].map((id) => ({ itemId: id, number: `M00${id}`, playlist: 'message-All' })));
    // Item 2 was removed while it played: item 3, at place 2, plays from its start.
    expect(await fixture.savedPosition()).toMatchObject({ id: 2, time: '0', playingList: 'queue' });
    // Times are saved as text in seconds, so 4,000 ms become '4'. The three stored queue rows are
    // still there afterwards.
    fixture.platform.audioEngine.advance(4_000);
    await settle();
    expect(await fixture.savedPosition()).toMatchObject({ id: 2, time: '4', playingList: 'queue' });
    expect(await saved()).toHaveLength(3);
  });

  it('forgets its saved queue when a list starts anew', async () => {
    fixture = await playingFixture();
    await fixture.manager.moveQueueItem(3, 0);
    await settle();
    await fixture.manager.stopToStart();
    await fixture.manager.loadPlaylistAndSet(queuedList(2), 0);
    await fixture.handler.play();
    // 2,500 ms are saved as '2': the part of a second is cut off, not rounded up.
    fixture.platform.audioEngine.advance(2_500);
    await settle();
    expect(fixture.handler.queueEdited.value).toBe(false);
    // For a plain list `id` is 1 although the item stands at index 0, unlike the listener's own
    // queue, where the place is saved. `playingList` tells a reader which of the two it has.
    expect(await fixture.savedPosition()).toMatchObject({ id: 1, time: '2', playingList: 'message-All' });
    expect(await (await fixture.sql.createDatabase()).query('SELECT * FROM playQueue')).toEqual([]);
  });
});
