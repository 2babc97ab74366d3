/*
 * Checks the tab through its settings and its router: when the no-source notice shows, and where
 * the rows lead. A test calls withSettings before renderScreen, because the screen reads its
 * stored flag as it mounts. The fixture sits in a module variable so that afterEach can dispose of
 * it even when a test fails.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { playerFixture, settle } from '../../../test/support/player_fixture.ts';
import type { PlayerFixture } from '../../../test/support/player_fixture.ts';
import { settingDefaults } from '../../db_helpers/settings.ts';
import { MessagePlaySetting } from './message_play_setting.tsx';

let fixture: PlayerFixture | undefined;

afterEach(() => {
  fixture?.dispose();
  fixture = undefined;
});

async function withSettings(values: Record<string, string> = {}) {
  const f = await playerFixture();
  fixture = f;
  for (const [index, row] of settingDefaults.entries()) {
    // Rows get ids from 1 in the order of the defaults. An override replaces only its own row: {
    // haveSource: 'no' } leaves the other settings at their defaults.
    await f.sql.insertByMap('settings', { id: index + 1, project: row.project, setup: values[row.project] ?? row.setup });
  }
  return f;
}

function renderScreen() {
  // The targets are plain paragraphs, so navigation is tested without mounting the real screens.
  const router = createMemoryRouter([
    { path: '/', element: <MessagePlaySetting /> },
    ...['/favorite', '/playlist', '/messagePlayHistory', '/bookmarks', '/playMode'].map((path) => ({ path, element: <p>Screen {path}</p> })),
  ]);
  render(<RouterProvider router={router} />);
  return router;
}

describe('MessagePlaySetting', () => {
  it.each([
    ['no', true],
    ['yes', false],
  ])('with haveSource %j shows the no-source notice: %s', async (haveSource, shown) => {
    await withSettings({ haveSource });
    renderScreen();
    await screen.findByRole('button', { name: 'Play Mode' });
    const text = 'There is no playback resource for this language';
    if (shown) {
      expect(await screen.findByText(text)).toBeInTheDocument();
    } else {
      // The notice is absent before the flag is read as well, so checking without this wait would
      // pass for any stored value.
      await act(() => settle());
      expect(screen.queryByText(text)).toBeNull();
    }
  });

  it.each([
    ['Favorites', '/favorite'],
    ['Playlist', '/playlist'],
    ['Recently played', '/messagePlayHistory'],
    ['Bookmarks', '/bookmarks'],
    ['Play Mode', '/playMode'],
  ])('leads from %j to %s', async (text, path) => {
    await withSettings();
    const router = renderScreen();
    const rows = within(screen.getByRole('list', { name: 'My' })).getAllByRole('button');
    expect(rows.map((row) => row.textContent)).toEqual(['Favorites', 'Playlist', 'Recently played', 'Bookmarks', 'Play Mode']);
    await userEvent.setup().click(screen.getByRole('button', { name: text }));
    expect(router.state.location.pathname).toBe(path);
  });
});

