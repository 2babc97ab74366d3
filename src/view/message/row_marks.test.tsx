// Every list of messages ends its rows the same way: the length when it is
// known and a thin bar of the part heard, or the "played" mark.
import { render, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { catalogueFixture, messageRow } from '../../../test/support/player_fixture.ts';
import type { PlayerFixture } from '../../../test/support/player_fixture.ts';
import { addLike, addPlayList, addToPlaylist, notePlayed } from '../../db_helpers/sql_some_operate.ts';
import { MessageFavorite } from './message_favorite.tsx';
import { MessageListYearDetail } from './message_list_year_detail.tsx';
import { MessagePlayHistory } from './message_play_history.tsx';
import { MessagePlaylistDetail } from './message_playlist_detail.tsx';

let fixture: PlayerFixture | undefined;

afterEach(() => {
  fixture?.dispose();
  fixture = undefined;
});

const numbers = ['M001', 'M002', 'M003'];

async function fill(): Promise<void> {
  for (const number of numbers) {
    await addLike('en-US', number);
    await notePlayed('en-US', number);
  }
  await addPlayList('Evening');
  for (const number of numbers) await addToPlaylist('Evening', 'en-US', number);
}

describe.each<[string, () => ReactNode, string]>([
  ['a year', () => <MessageListYearDetail albumId="1965" />, '1965'],
  ['the favorites', () => <MessageFavorite />, 'Favorites'],
  ['the history', () => <MessagePlayHistory />, 'Recently played'],
  ['a playlist', () => <MessagePlaylistDetail name="Evening" />, 'Evening'],
])('the rows of %s', (_list, screenOf, listName) => {
  it('show the length with the part heard, the played mark, or nothing for a message never played', async () => {
    fixture = await catalogueFixture([messageRow(1), messageRow(2), messageRow(3)]);
    await fill();
    await fixture.sql.createDatabase().then(async (db) => {
      const insert = 'INSERT INTO messageProgress(language,number,position,duration,finished,updated) VALUES (?,?,?,?,?,?)';
      await db.run(insert, ['en-US', 'M001', 600_000, 2_400_000, 0, 1]);
      await db.run(insert, ['en-US', 'M002', 1_800_000, 1_800_000, 1, 2]);
    });
    render(<RouterProvider router={createMemoryRouter([{ path: '/', element: screenOf() }])} />);
    const row = (title: string) => within(screen.getByRole('list', { name: listName }))
      .getByRole('button', { name: new RegExp(`^${title} `) }).closest('[role="listitem"]') as HTMLElement;
    await waitFor(() => expect(within(row('Message 1')).getByRole('progressbar', { name: 'Played' }))
      .toHaveAttribute('aria-valuenow', '25'));
    expect(row('Message 1')).toHaveTextContent('40:00');
    expect(within(row('Message 2')).getByRole('img', { name: 'Played' })).toBeInTheDocument();
    expect(row('Message 2')).toHaveTextContent('30:00');
    expect(within(row('Message 3')).queryByRole('progressbar')).toBeNull();
    expect(within(row('Message 3')).queryByRole('img', { name: 'Played' })).toBeNull();
  });
});
