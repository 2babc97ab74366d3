/*
 * Checks the resume rule, the saving of heard positions and the reading of progress rows. The
 * table of cases calls `resumePosition` alone; the other tests send positions through
 * `playingTime` and read them back with a `ProgressStore` over `env.core.sql`. They set
 * `env.core.player.snapshot` before they save, because its id and playing list go into the
 * playBack row written along with the progress.
 */
import { describe, expect, it } from 'vitest';
import { coreOverFixtureCatalogue } from '../../test/support/startup_fixture.ts';
import { type MessageProgress, ProgressStore, resumePosition } from './progress_store.ts';
import { playingTime } from './sql_some_operate.ts';

const env = coreOverFixtureCatalogue();
const minute = 60_000;

/**
 * The clock is an object read at each call, so a test can keep hold of it and move `now` after the
 * store is made. It dates only what the store itself writes, in `setPlayed`.
 */
function store(clock = { now: 1_000 }): ProgressStore {
  return new ProgressStore(env.core.sql, () => clock.now);
}

const left = (position: number, duration: number, finished = false): MessageProgress =>
  ({ language: 'en-US', number: '001', position, duration, finished, updated: 0 });

describe('where a message starts', () => {
  // At 40 minutes the margin is 30,000 ms and its edges belong to it: 30,000 starts over, 30,001
  // resumes, and 2,370,000 starts over. At one minute the margin is a tenth, 6,000 ms, so 12,000
  // resumes but 55,000, past 54,000, does not. With length 0 the first margin is 30,000 and no end
  // is checked.
  it.each([
    ['never played', undefined, 0],
    ['left in its first 30 s', left(30_000, 40 * minute), 0],
    ['left part-way', left(12 * minute, 40 * minute), 12 * minute],
    ['left just past the first 30 s', left(30_001, 40 * minute), 30_001],
    ['left in its last 30 s', left(40 * minute - 30_000, 40 * minute), 0],
    ['finished, though its position is part-way', left(12 * minute, 40 * minute, true), 0],
    ['of unknown length, left part-way', left(12 * minute, 0), 12 * minute],
    ['of unknown length, left in its first 30 s', left(25_000, 0), 0],
    ['of one minute, left past its first tenth', left(12_000, minute), 12_000],
    ['of one minute, left in its first tenth', left(6_000, minute), 0],
    ['of one minute, left in its last tenth', left(55_000, minute), 0],
  ])('%s', (_, progress, start) => {
    expect(resumePosition(progress)).toBe(start);
  });

  it('is the beginning when "Resume where I left off" is off, and where it was left when it is on again', async () => {
    const progress = store();
    await progress.setPlayed('en-US', '001', false);
    env.core.player.snapshot = { id: '1', playingList: 'message-All', repeatState: 'off', shuffle: false };
    await playingTime('120', { language: 'en-US', number: '001', position: 120_400, duration: 40 * minute });
    expect(await progress.resumeOn()).toBe(true);
    expect(await progress.startPosition('en-US', '001')).toBe(120_400);
    // The setting is applied only when a start is asked for; the stored 120,400 stays in place for
    // the last line to find.
    await progress.setResumeOn(false);
    expect(await progress.startPosition('en-US', '001')).toBe(0);
    await progress.setResumeOn(true);
    expect(await progress.startPosition('en-US', '001')).toBe(120_400);
  });
});

describe('the heard position saved with the playing position', () => {
  const heard = (position: number) => ({ language: 'en-US', number: '002', position, duration: 10 * minute });

  it('is written in the same save as the playBack row, one row per message', async () => {
    env.core.player.snapshot = { id: '2', playingList: 'message-All', repeatState: 'off', shuffle: false };
    await playingTime('64', heard(64_200));
    await playingTime('66', heard(66_000));
    expect(await env.core.sql.queryList('playBack')).toEqual([
      { id: 2, time: '66', playingList: 'message-All', repeatState: 'RepeatState.off', shuffleMode: 'false' },
    ]);
    expect(await store().get('en-US', '002')).toMatchObject({ position: 66_000, duration: 10 * minute, finished: false });
  });

  it('writes neither row when one of them fails', async () => {
    env.core.player.snapshot = { id: '2', playingList: 'message-All', repeatState: 'off', shuffle: false };
    await playingTime('64', heard(64_000));
    // A number is required; a stored null would be a corrupt row.
    await expect(playingTime('90', { ...heard(90_000), number: null as unknown as string })).rejects.toThrow();
    // Both values of the first save must survive: had the playBack write been kept on its own,
    // `time` would now be 90 beside a progress of 64,000.
    expect((await env.core.sql.queryList('playBack'))[0]).toMatchObject({ time: '64' });
    expect(await store().get('en-US', '002')).toMatchObject({ position: 64_000 });
  });

  it('marks a message finished in its last 30 s, keeps the mark through a new start and drops it part-way on', async () => {
    env.core.player.snapshot = { id: '2', playingList: 'message-All', repeatState: 'off', shuffle: false };
    const finished = async () => (await store().get('en-US', '002'))?.finished;
    // For ten minutes the last margin begins at 570,000, so 560,000 is unfinished and 572,000
    // finished.
    await playingTime('560', heard(560_000));
    expect(await finished()).toBe(false);
    await playingTime('572', heard(572_000));
    expect(await finished()).toBe(true);
    // 10,000 lies within the first 30,000, where the conflict update copies the old mark; 200,000
    // lies beyond it and before the end, so the mark becomes 0.
    await playingTime('10', heard(10_000));
    expect(await finished()).toBe(true);
    await playingTime('200', heard(200_000));
    expect(await finished()).toBe(false);
  });
});

describe('messages left unfinished and the played marks', () => {
  it('gives the five most recently left part-way, newest first, without finished, barely begun or departed ones', async () => {
    const clock = { now: 0 };
    const progress = store(clock);
    env.core.player.snapshot = { id: '1', playingList: 'message-All', repeatState: 'off', shuffle: false };
    const at = async (number: string, position: number, now: number) => {
      clock.now = now;
      // The save's own clock is the wall clock; the order is set by the marks below.
      await playingTime('0', { language: 'en-US', number, position, duration: 40 * minute });
      await env.core.sql.createDatabase().then((db) =>
        db.run('UPDATE messageProgress SET updated=? WHERE number=?', [now, number]));
    };
    // Every message but 009 is in the catalogue.
    await env.core.sql.replaceAll('message', Array.from({ length: 8 }, (_, i) =>
      ({ id: i + 1, language: 'en-US', number: `00${i + 1}`, title: `Message ${i + 1}` })));
    for (let i = 1; i <= 7; i += 1) await at(`00${i}`, 5 * minute, i * 1000);
    // This row and the next are newer than message 7 and would head the list unfiltered: 009 finds
    // no partner in the join, and 008 at 10,000 is within the 30,000 margin.
    await at('009', 5 * minute, 10_000);
    await at('008', 10_000, 9_000);
    // Dated 9,000, the clock's last value, so 006 is newer than 007 too and stays out only by its
    // finished mark and position 0.
    await progress.setPlayed('en-US', '006', true);
    const unfinished = await progress.leftUnfinished();
    // Six rows qualify, 7, 5, 4, 3, 2 and 1; the default limit of five cuts the oldest.
    expect(unfinished.map((row) => row.message.title)).toEqual(['Message 7', 'Message 5', 'Message 4', 'Message 3', 'Message 2']);
    expect(unfinished[0]!.progress).toMatchObject({ number: '007', position: 5 * minute, duration: 40 * minute });
  });

  it('"Mark as played" and "Mark as unplayed" set the mark and start the message from its beginning', async () => {
    const progress = store();
    env.core.player.snapshot = { id: '1', playingList: 'message-All', repeatState: 'off', shuffle: false };
    await playingTime('300', { language: 'en-US', number: '003', position: 300_000, duration: 40 * minute });
    await progress.setPlayed('en-US', '003', true);
    expect(await progress.get('en-US', '003')).toMatchObject({ finished: true, position: 0 });
    await progress.setPlayed('en-US', '003', false);
    expect(await progress.get('en-US', '003')).toMatchObject({ finished: false, position: 0 });
    expect(await progress.startPosition('en-US', '003')).toBe(0);
    // Counts the whole table, so this test needs it empty at the start; the save and both marks
    // must land on one row.
    expect((await progress.all()).size).toBe(1);
  });
});
