import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { playerFixture, settle } from '../../../test/support/player_fixture.ts';
import type { PlayerFixture } from '../../../test/support/player_fixture.ts';
import { PlayRequests } from '../../audio_helpers/player_invoke.ts';
import { getIt } from '../../common/service_registry.ts';
import { PlayMain } from './play_main.tsx';

let fixture: PlayerFixture | undefined;

afterEach(() => {
  fixture?.dispose();
  fixture = undefined;
});

function renderPlayer() {
  const router = createMemoryRouter([{ path: '/player', element: <PlayMain /> }], { initialEntries: ['/player'] });
  return render(<RouterProvider router={router} />);
}

const chosen = (container: HTMLElement) => container.querySelector('[data-player]')?.getAttribute('data-player');

describe('PlayMain', () => {
  it.each([
    ['tts', 'PlayTts'],
    ['ttsMix', 'PlayTts'],
    ['ttsRecord', 'PlayTtsRecord'],
    ['human', 'PlayHuman'],
    ['', 'PlayHuman'],
    ['TTS', 'PlayHuman'],
  ])('with the play mode "%s" shows %s', async (playMode, player) => {
    fixture = await playerFixture();
    await fixture.setSetting('playMode', playMode);
    const { container } = renderPlayer();
    await act(() => settle());
    expect(chosen(container)).toBe(player);
  });

  it('shows the recorded-voice player when no play mode is stored', async () => {
    fixture = await playerFixture();
    const { container } = renderPlayer();
    await act(() => settle());
    expect(chosen(container)).toBe('PlayHuman');
  });

  it('keeps the player it opened with when the mode changes while it is open', async () => {
    fixture = await playerFixture();
    await fixture.setSetting('playMode', 'ttsRecord');
    const { container } = renderPlayer();
    await act(() => settle());
    await fixture.setSetting('playMode', 'tts');
    await act(() => settle());
    expect(chosen(container)).toBe('PlayTtsRecord');
  });

  it('tells the user when the started message could not be played, and not of a failure from before it opened', async () => {
    fixture = await playerFixture();
    act(() => {
      getIt.get(PlayRequests).startFailures.value += 1;
    });
    renderPlayer();
    await act(() => settle());
    expect(screen.queryByRole('alert')).toBeNull();

    act(() => {
      getIt.get(PlayRequests).startFailures.value += 1;
    });
    const notice = await screen.findByRole('alert');
    expect(notice).toHaveTextContent('This message could not be played.');
    await userEvent.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
  });
});
