import { afterEach, describe, expect, it, vi } from 'vitest';
import { messageRow, playerFixture } from '../../../test/support/player_fixture.ts';
import type { PlayerFixture } from '../../../test/support/player_fixture.ts';
import { getIt } from '../../common/service_registry.ts';
import { SqlManager } from '../../db_helpers/sql_manager.ts';
import { SearchViewModel } from './search_view_model.ts';

let fixture: PlayerFixture | undefined;

afterEach(() => {
  fixture?.dispose();
  fixture = undefined;
});

async function withCatalogue() {
  fixture = await playerFixture();
  await fixture.sql.replaceAll('message', [
    messageRow(1, { title: 'Grace One' }), messageRow(2, { title: 'Grace Two' }), messageRow(3, { title: 'Other' }),
  ]);
  return fixture;
}

const titles = (rows: readonly { readonly title: unknown }[]) => rows.map((row) => row.title);

describe('SearchViewModel.getSuggest', () => {
  it('reads the catalogue once while nothing is written, and shares one read between overlapping keystrokes', async () => {
    const f = await withCatalogue();
    const read = vi.spyOn(f.sql, 'queryListState');
    const viewModel = new SearchViewModel();
    const [g, gr] = await Promise.all([viewModel.getSuggest('g'), viewModel.getSuggest('gr')]);
    expect(titles(g)).toEqual(['Grace Two', 'Grace One']);
    expect(titles(gr)).toEqual(['Grace Two', 'Grace One']);
    expect(titles(await viewModel.getSuggest('other'))).toEqual(['Other']);
    expect(read).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a message retitled', (sql: SqlManager) => sql.insertByMap('message', messageRow(3, { title: 'Grace Three' })),
      ['Grace Three', 'Grace Two', 'Grace One']],
    ['a message removed', (sql: SqlManager) => sql.delByParams('message', 'en-US', 'M002'), ['Grace One']],
    ['the catalogue emptied', (sql: SqlManager) => sql.deleteAll('message'), []],
    ['the catalogue replaced by an empty one', (sql: SqlManager) => sql.replaceAll('message', []), []],
    ['another catalogue with the same ids', (sql: SqlManager) => sql.replaceAll('message', [
      messageRow(1, { language: 'de-DE', title: 'Gnade' }), messageRow(2, { language: 'de-DE', title: 'Geduld' }),
    ]), []],
  ])('sees %s by a write issued just before the keystroke', async (_case, write, expected) => {
    const f = await withCatalogue();
    const viewModel = new SearchViewModel();
    expect(await viewModel.getSuggest('grace')).toHaveLength(2);
    // Not awaited: the next read is issued after it, so it must see it.
    const written = write(f.sql);
    expect(titles(await viewModel.getSuggest('grace'))).toEqual(expected);
    await written;
  });

  it('reads afresh from a connection opened anew, whose change count starts again', async () => {
    const f = await withCatalogue();
    const viewModel = new SearchViewModel();
    expect(await viewModel.getSuggest('grace')).toHaveLength(2);
    await f.platform.database.restart();
    // The new connection's first writes bring its count to where the old one's stood.
    const sql = getIt.get(SqlManager);
    for (const [id, title] of [[1, 'Grace Anew'], [2, 'Still'], [3, 'Other']] as const) {
      await sql.insertByMap('message', messageRow(id, { title }));
    }
    expect(titles(await viewModel.getSuggest('grace'))).toEqual(['Grace Anew']);
  });

  it('rejects when the catalogue cannot be read, and reads again at the next keystroke', async () => {
    const f = await withCatalogue();
    const viewModel = new SearchViewModel();
    const connection = await f.sql.createDatabase();
    await connection.run('ALTER TABLE message RENAME TO message_gone');
    await expect(viewModel.getSuggest('grace')).rejects.toThrow(/no such table: message/);
    await connection.run('ALTER TABLE message_gone RENAME TO message');
    expect(titles(await viewModel.getSuggest('grace'))).toEqual(['Grace Two', 'Grace One']);
  });

  it('lets a new search use the rows an earlier one read while nothing was written, and only then', async () => {
    const f = await withCatalogue();
    const read = vi.spyOn(f.sql, 'queryListState');
    await new SearchViewModel().getSuggest('grace');
    expect(titles(await new SearchViewModel().getSuggest('grace'))).toEqual(['Grace Two', 'Grace One']);
    expect(read).toHaveBeenCalledTimes(1);
    // A write to any table counts.
    await f.sql.insertByMap('played', messageRow(1));
    expect(titles(await new SearchViewModel().getSuggest('grace'))).toEqual(['Grace Two', 'Grace One']);
    expect(read).toHaveBeenCalledTimes(2);
  });
});
