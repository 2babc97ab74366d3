// Editing the listener's own queue (Up next) on a queue of 100 and of 5,000
// messages (the whole "All" list queued), over the Node platform: real
// SQLite (sqlite-wasm, in memory), the fake engine. Figures: the edit itself
// (what the screen waits for), the edit with the save of the whole queue it
// causes, and ten edits in a row, whose saves are written together once the
// one under way is done instead of one by one.
import { toQueueItem } from '../src/audio_helpers/message_record.ts';
import { playerFixture, queuedList, settle } from '../test/support/player_fixture.ts';

const RUNS = 7;

function median(samples: number[]): number {
  return [...samples].sort((a, b) => a - b)[Math.floor(samples.length / 2)]!;
}

const fixture = await playerFixture();
// Every statement issued so far has run once this answers: the database answers in posting order.
const saved = async () => {
  await settle(400);
  await (await fixture.sql.createDatabase()).query('SELECT 1');
};

for (const count of [100, 5_000]) {
  await fixture.handler.setNewPlaylist(queuedList(count).map(toQueueItem), 0);
  await saved();
  const edits: number[] = [];
  const withSave: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    const started = performance.now();
    await fixture.manager.moveQueueItem(count - 1, 1);
    edits.push(performance.now() - started);
    await saved();
    withSave.push(performance.now() - started);
  }
  const started = performance.now();
  for (let edit = 0; edit < 10; edit += 1) await fixture.manager.moveQueueItem(count - 1, 1);
  await saved();
  const burst = performance.now() - started;
  const [row] = await (await fixture.sql.createDatabase()).query('SELECT count(*) AS entries FROM playQueue');
  if (Number(row?.entries) !== count) throw new Error(`the saved queue holds ${String(row?.entries)} entries, not ${count}`);
  console.log(`${count} entries: an edit ${median(edits).toFixed(2)} ms, with its save ${median(withSave).toFixed(1)} ms `
    + `(medians of ${RUNS}); ten edits in a row with their saves ${burst.toFixed(0)} ms`);
}
fixture.dispose();
