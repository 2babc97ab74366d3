import { afterEach, describe, expect, it, vi } from 'vitest';
import { messageRow, playerFixture } from '../../../test/support/player_fixture.ts';
import type { PlayerFixture } from '../../../test/support/player_fixture.ts';
import { firstPageRows, SearchViewModel } from './search_view_model.ts';

let fixture: PlayerFixture | undefined;

afterEach(() => {
  fixture?.dispose();
  fixture = undefined;
});

async function withCatalogue(count = 3) {
  fixture = await playerFixture();
  await fixture.sql.replaceAll('message', Array.from({ length: count }, (_, i) => messageRow(i + 1, {
    title: i === count - 1 ? 'Other' : `Grace ${i + 1}`,
  })));
  return fixture;
}

const titles = (rows: readonly { readonly title: unknown }[]) => rows.map((row) => row.title);

describe('SearchViewModel', () => {
  it('answers the empty query with no matches without reading the database', async () => {
    const f = await withCatalogue();
    const read = vi.spyOn(f.sql, 'createDatabase');
    expect(await new SearchViewModel().getSuggest('')).toEqual({ ids: [], rows: [] });
    expect(read).not.toHaveBeenCalled();
  });

  it('answers a keystroke with every match and the rows of the first page, never the whole catalogue', async () => {
    const f = await withCatalogue(firstPageRows * 2 + 11);
    const whole = vi.spyOn(f.sql, 'queryListState');
    const viewModel = new SearchViewModel();
    const first = await viewModel.getSuggest('grace');
    expect(first.ids).toHaveLength(firstPageRows * 2 + 10);
    expect(first.rows.map((row) => Number(row.id))).toEqual(first.ids.slice(0, firstPageRows));
    expect(whole).not.toHaveBeenCalled();

    const all = await viewModel.complete(first);
    expect(all.ids).toEqual(first.ids);
    expect(all.rows.map((row) => Number(row.id))).toEqual(first.ids);
    expect(await viewModel.complete(all)).toBe(all);
  });

  it('leaves out of the whole list the messages that left the catalogue after the keystroke', async () => {
    const f = await withCatalogue(firstPageRows + 5);
    const viewModel = new SearchViewModel();
    const first = await viewModel.getSuggest('grace');
    await f.sql.delByParams('message', 'en-US', 'M001');
    const all = await viewModel.complete(first);
    expect(all.ids).toEqual(first.ids.filter((id) => id !== 1));
    expect(all.rows).toHaveLength(all.ids.length);
  });

  it('sees a write issued just before the keystroke, and a position save does not slow it', async () => {
    const f = await withCatalogue();
    const viewModel = new SearchViewModel();
    expect(titles((await viewModel.getSuggest('grace')).rows)).toEqual(['Grace 2', 'Grace 1']);
    const written = f.sql.insertByMap('message', messageRow(3, { title: 'Grace Three' }));
    const saved = f.sql.insertByMap('playBack', { id: 1, time: '12' });
    expect(titles((await viewModel.getSuggest('grace')).rows)).toEqual(['Grace Three', 'Grace 2', 'Grace 1']);
    await Promise.all([written, saved]);
  });

  it('rejects when the catalogue cannot be read, and reads again at the next keystroke', async () => {
    const f = await withCatalogue();
    const viewModel = new SearchViewModel();
    const connection = await f.sql.createDatabase();
    await connection.run('ALTER TABLE message RENAME TO message_gone');
    await expect(viewModel.getSuggest('grace')).rejects.toThrow(/no such table: (main\.)?message/);
    await connection.run('ALTER TABLE message_gone RENAME TO message');
    expect(titles((await viewModel.getSuggest('grace')).rows)).toEqual(['Grace 2', 'Grace 1']);
  });
});
