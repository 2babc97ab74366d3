/*
 * Renders the widgets of the current item against a player fixture with its own database and log.
 * playingFirst stores the catalogue and the favorites, then starts the queue, so a widget rendered
 * afterwards finds its item and can look up its favorite. The tests read the heart through
 * aria-pressed and compare it with the rows of the favorite table, also when a write is made to
 * fail.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { messageRow, playerFixture, queuedList, settle, storeMessages } from '../../../test/support/player_fixture.ts';
import type { PlayerFixture } from '../../../test/support/player_fixture.ts';
import { PlayerInvoke } from '../../audio_helpers/player_invoke.ts';
import { CurrentSongArtUri } from './current_song_art_uri.tsx';
import { CurrentSongItem } from './current_song_item.tsx';
import { CurrentTitleArtistAlbumAddress } from './current_title_artist_album_address.tsx';

let fixture: PlayerFixture | undefined;

afterEach(() => {
  fixture?.dispose();
  fixture = undefined;
});

/** The catalogue holds messages 1 to 3 in "en-US"; message 1 plays. */
async function playingFirst(favorites: Record<string, unknown>[] = []) {
  const f = await playerFixture();
  // Kept at once, so afterEach disposes of the fixture even when a later step here throws.
  fixture = f;
  await storeMessages(f.sql, [messageRow(1), messageRow(2), messageRow(3)]);
  // The favorites go in before the player starts, so the first lookup of the heart can already
  // find them.
  for (const favorite of favorites) await f.sql.insertByMap('favorite', favorite as Record<string, string | null>);
  await PlayerInvoke.init(0, queuedList(3));
  await settle();
  return f;
}

/** A favorite row copied from catalogue message `id`, in `language`. */
function favoriteOf(id: number, language: string): Record<string, unknown> {
  // The catalogue id is left out, so the favorite row does not carry it over; language and number
  // remain to tell rows apart.
  const { id: _id, ...columns } = messageRow(id);
  return { ...columns, language };
}

async function favoriteKeys(f: PlayerFixture): Promise<string[]> {
  return (await f.sql.queryList('favorite')).map((row) => `${String(row.language)} ${String(row.number)}`);
}

/**
 * A function, so each check queries the button anew; its name is the same in both states, and only
 * aria-pressed changes.
 */
const heart = () => screen.getByRole('button', { name: 'Favorite' });

describe('CurrentSongItem favorite heart', () => {
  it('adds the playing message to the favorites and removes it again', async () => {
    const f = await playingFirst();
    const user = userEvent.setup();
    render(<CurrentSongItem />);
    await act(() => settle());
    expect(heart()).toHaveAttribute('aria-pressed', 'false');

    await user.click(heart());
    // Checked before settling: the heart turns on the press, and the table is read only after the
    // pending work is done.
    expect(heart()).toHaveAttribute('aria-pressed', 'true');
    await act(() => settle());
    expect(await favoriteKeys(f)).toEqual(['en-US M001']);

    await user.click(heart());
    expect(heart()).toHaveAttribute('aria-pressed', 'false');
    await act(() => settle());
    expect(await favoriteKeys(f)).toEqual([]);
  });

  it('is filled for a favorite of the same number in another language, and pressing it deletes nothing', async () => {
    const f = await playingFirst([favoriteOf(1, 'de-DE')]);
    const user = userEvent.setup();
    render(<CurrentSongItem />);
    await waitFor(() => expect(heart()).toHaveAttribute('aria-pressed', 'true'));

    await user.click(heart());
    expect(heart()).toHaveAttribute('aria-pressed', 'false');
    await act(() => settle());
    // The heart is empty now, yet the row of the other language stays: the lookup matched it by
    // number, but the removal did not touch it.
    expect(await favoriteKeys(f)).toEqual(['de-DE M001']);
  });

  it('looks the favorite up again for each new item', async () => {
    // Message 1 plays and message 2 is the favorite, so the heart must start empty and fill after
    // next(). The row is keyed by the item's id, so a new item mounts a new heart.
    const f = await playingFirst([favoriteOf(2, 'en-US')]);
    render(<CurrentSongItem />);
    await act(() => settle());
    expect(heart()).toHaveAttribute('aria-pressed', 'false');
    await act(() => f.manager.next());
    await waitFor(() => expect(heart()).toHaveAttribute('aria-pressed', 'true'));
    // The English title says the same as the title, so the title is shown once.
    expect(screen.getByText('Message 2')).toBeInTheDocument();
  });
});

describe('CurrentSongItem favorite heart when the write fails', () => {
  // The columns are the case name, the favorites stored beforehand, the database method that
  // fails, the heart's state before the press and the expected log line.
  it.each([
    ['adding', [], 'insertByMap', 'false', 'Favorite not added: disk full'],
    ['removing', [favoriteOf(1, 'en-US')], 'delByParams', 'true', 'Favorite not removed: disk full'],
  ] as const)('puts the heart back after %s', async (_case, favorites, method, before, line) => {
    const f = await playingFirst([...favorites]);
    render(<CurrentSongItem />);
    // Waits for the lookup first, so that a press on the favorite of the second case removes it
    // instead of adding it.
    await waitFor(() => expect(heart()).toHaveAttribute('aria-pressed', before));
    // Replaced only after playingFirst, which itself uses insertByMap to store the favorites.
    vi.spyOn(f.sql, method).mockRejectedValue(new Error('disk full'));
    await userEvent.click(heart());
    await waitFor(() => expect(heart()).toHaveAttribute('aria-pressed', before));
    expect(f.logLines).toContain(line);
  });
});

describe('the current item widgets', () => {
  it('show nothing of the item while none plays', async () => {
    fixture = await playerFixture();
    const { container } = render(<><CurrentSongItem /><CurrentSongArtUri /></>);
    // Both components return null without an item, so not even a wrapper element is left.
    expect(container).toBeEmptyDOMElement();
  });

  it('show the title, number, speaker and descriptive line, with empty lines for absent values', async () => {
    const f = await playerFixture();
    fixture = f;
    await PlayerInvoke.init(0, queuedList(1, 'message-All', () => ({ artist: null })));
    await settle();
    const { container } = render(<CurrentTitleArtistAlbumAddress />);
    // The block's direct children are its four lines in order: title, number, speaker, descriptive
    // line. The null artist yields '' but keeps its element, so the list still has four entries.
    const lines = [...container.firstElementChild!.children].map((line) => line.textContent);
    expect(lines).toEqual(['Message 1', 'M001', '', 'Line 1']);
  });
});
