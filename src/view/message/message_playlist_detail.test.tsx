import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { playRows } from '../../../test/support/list_play.ts';
import { addToPlaylist, catalogueFixture, messageRow, settle } from '../../../test/support/player_fixture.ts';
import type { PlayerFixture } from '../../../test/support/player_fixture.ts';
import { addPlayList } from '../../db_helpers/sql_some_operate.ts';
import type { SqlRow } from '../../platform/sqlite.ts';
import { MessagePlaylistDetail } from './message_playlist_detail.tsx';

let fixture: PlayerFixture | undefined;

afterEach(() => {
  fixture?.dispose();
  fixture = undefined;
});

const catalogue = [messageRow(1), messageRow(2), messageRow(3), messageRow(4, { title: null })];

/** The catalogue, and the lists with their messages added in the order given. */
async function withLists(lists: Record<string, readonly string[]>) {
  fixture = await catalogueFixture(catalogue);
  for (const [name, numbers] of Object.entries(lists)) {
    await addPlayList(name);
    for (const number of numbers) await addToPlaylist(fixture.sql, name, number);
  }
  return fixture;
}

function renderDetail(name: string) {
  const router = createMemoryRouter([
    { path: '/', element: <MessagePlaylistDetail name={name} /> },
    { path: '/player', element: <p>Player screen</p> },
  ]);
  return { router, view: render(<RouterProvider router={router} />) };
}

function list(name: string): HTMLElement {
  return screen.getByRole('list', { name });
}

function shownRows(name: string): string[] {
  return within(list(name)).queryAllByRole('listitem').map((row) => row.textContent ?? '');
}

async function listRows(f: PlayerFixture, name: string): Promise<SqlRow[]> {
  return f.sql.queryByParams('plDetail', 'playlist', name);
}

describe('MessagePlaylistDetail list', () => {
  it('is titled with the name and lists the messages in the order they were added', async () => {
    await withLists({ Mornings: ['M003', 'M001', 'M004'] });
    renderDetail('Mornings');
    expect(screen.getByRole('heading', { name: 'Mornings' })).toBeInTheDocument();
    await waitFor(() => expect(shownRows('Mornings')).toEqual([
      'Message 3M003 Speaker 1965', 'Message 1M001 Speaker 1965', 'M004 Speaker 1965',
    ]));
  });

  it('removes a message by its number, whatever its language', async () => {
    const f = await withLists({ Mornings: ['M001', 'M002'], Evenings: ['M001'] });
    const [first] = await listRows(f, 'Mornings');
    await f.sql.insertByMap('plDetail', { ...first, id: undefined, language: 'de-DE' });
    renderDetail('Mornings');
    await waitFor(() => expect(shownRows('Mornings')).toHaveLength(3));
    await userEvent.setup().click(within(within(list('Mornings')).getAllByRole('listitem')[0]!).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(shownRows('Mornings')).toEqual(['Message 2M002 Speaker 1965']));
    expect((await listRows(f, 'Evenings')).map((row) => row.number)).toEqual(['M001']);
  });

  it('empties the list with "Clear List" but keeps the list itself and what plays', async () => {
    const f = await withLists({ Mornings: ['M001', 'M002'] });
    renderDetail('Mornings');
    await waitFor(() => expect(shownRows('Mornings')).toHaveLength(2));
    const rows = await listRows(f, 'Mornings');
    await playRows(f, rows, 'playlist-Mornings');
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'More' }));
    await user.click(screen.getByRole('menuitem', { name: 'Clear List' }));
    await waitFor(() => expect(shownRows('Mornings')).toEqual([]));
    expect(await listRows(f, 'Mornings')).toEqual([]);
    expect((await f.sql.queryList('playlist')).map((row) => row.playlist)).toEqual(['Mornings']);
    expect(f.handler.queue.value.map((item) => item.id)).toEqual(rows.map((row) => String(row.id)));
  });
});

describe('MessagePlaylistDetail when the database fails', () => {
  it('keeps the rows it showed and logs the failed step', async () => {
    const f = await withLists({ Mornings: ['M001', 'M002'] });
    renderDetail('Mornings');
    await waitFor(() => expect(shownRows('Mornings')).toHaveLength(2));
    await (await f.sql.createDatabase()).run('DROP TABLE plDetail');
    await userEvent.setup().click(within(within(list('Mornings')).getAllByRole('listitem')[0]!).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(f.logLines.some((line) => line.startsWith('Message not removed from the playlist: '))).toBe(true));
    expect(shownRows('Mornings')).toHaveLength(2);
  });
});

describe('MessagePlaylistDetail playing', () => {
  it('plays the whole list from the tapped row, tagged with the list, titles absent shown and queued empty', async () => {
    const f = await withLists({ 'Sunday / late?': ['M004', 'M002'] });
    const { router } = renderDetail('Sunday / late?');
    await waitFor(() => expect(shownRows('Sunday / late?')).toHaveLength(2));
    await userEvent.setup().click(within(list('Sunday / late?')).getByRole('button', { name: /^Message 2/ }));
    expect(router.state.location.pathname).toBe('/player');
    await waitFor(() => expect(f.handler.mediaItem.value?.extras.number).toBe('M002'), { timeout: 3000 });
    expect(f.handler.queue.value.map((item) => [item.extras.number, item.title, item.extras.playlist])).toEqual([
      ['M004', '', 'playlist-Sunday / late?'], ['M002', 'Message 2', 'playlist-Sunday / late?'],
    ]);
  });

  it.each([
    ['its own list', 'playlist-Mornings', true],
    ['another list holding the same message', 'playlist-Evenings', false],
    ['the full list, with the same id', 'message-All', false],
  ])('marks the playing row only when it plays from %s', async (_case, tag, marked) => {
    const f = await withLists({ Evenings: ['M002'], Mornings: ['M003', 'M002'] });
    renderDetail('Mornings');
    await waitFor(() => expect(shownRows('Mornings')).toHaveLength(2));
    const mornings = await listRows(f, 'Mornings');
    const evenings = await listRows(f, 'Evenings');
    // plDetail ids: Evenings M002 = 1, Mornings M003 = 2, Mornings M002 = 3. The full-list item
    // carries id 3 as well, as a catalogue row can.
    const rows = tag === 'playlist-Mornings' ? [mornings[1]!] : tag === 'playlist-Evenings' ? evenings : [{ ...catalogue[1]!, id: 3 }];
    await playRows(f, rows, tag);
    await act(() => settle());
    const marks = screen.queryAllByRole('img', { name: /Playing|Paused/ });
    if (!marked) {
      expect(marks).toEqual([]);
      return;
    }
    expect(marks).toHaveLength(1);
    expect(within(list('Mornings')).getAllByRole('listitem')[1]).toContainElement(marks[0]!);
  });
});
