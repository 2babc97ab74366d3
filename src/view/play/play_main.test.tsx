/*
 * Checks which reading player "/player" opens for a stored play mode, and what the user sees while
 * a message starts or fails to start. Every test builds a fixture, stores the mode if it needs
 * one, renders PlayMain in a memory router and lets pending work settle. The chosen player is read
 * from the data-player attribute, so the mode tests do not depend on a player's own content. The
 * starting tests steer the fixture's audio engine, holding or failing its next load.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { playerFixture, queuedList, settle } from '../../../test/support/player_fixture.ts';
import type { PlayerFixture } from '../../../test/support/player_fixture.ts';
import { PlayRequests, playerPlayProcessDebounce } from '../../audio_helpers/player_invoke.ts';
import { getIt } from '../../common/service_registry.ts';
import { PlayMain } from './play_main.tsx';

let fixture: PlayerFixture | undefined;

// Restoring the mocks matters here because one test replaces navigator.onLine, which would
// otherwise stay replaced for the tests that follow.
afterEach(() => {
  vi.restoreAllMocks();
  fixture?.dispose();
  fixture = undefined;
});

function renderPlayer() {
  const router = createMemoryRouter([{ path: '/player', element: <PlayMain /> }], { initialEntries: ['/player'] });
  return render(<RouterProvider router={router} />);
}

/**
 * Gives undefined while the mode is still being read, because PlayMain then draws the loading view
 * without the attribute. That is why the tests settle before they look.
 */
const chosen = (container: HTMLElement) => container.querySelector('[data-player]')?.getAttribute('data-player');

describe('PlayMain', () => {
  // The match is exact: "TTS" in capitals is not "tts" and falls to the recorded voice, as does an
  // empty mode.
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
    // The second change is stored after the first read has been used. The mode is read once per
    // opening, so the screen stays with "ttsRecord".
    await fixture.setSetting('playMode', 'tts');
    await act(() => settle());
    expect(chosen(container)).toBe('PlayTtsRecord');
  });

  it('tells the user when the started message could not be played, and not of a failure from before it opened', async () => {
    fixture = await playerFixture();
    // Raises the failure count to 1 before the screen exists. The notice takes the count it first
    // sees as already acknowledged, so 1 equals 1 and nothing shows; the next failure makes it 2
    // against 1 and the alert opens.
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
    // The notice ignores a click elsewhere but closes on any other reason, Escape included.
    // Closing acknowledges the current count.
    await userEvent.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
  });
});

describe('PlayMain while a tapped message starts', () => {
  it('shows its cover and title at once with a busy play button, until the audio can play', async () => {
    fixture = await playerFixture();
    await fixture.setSetting('playMode', 'human');
    // Holds the first load that carries sources, so an empty load cannot use up the hold. The
    // returned function lets the held load go on.
    const release = fixture.platform.audioEngine.holdNextLoad((sources) => sources.length > 0);
    // The index counts from 0, so 1 starts "Message 2".
    act(() => playerPlayProcessDebounce(queuedList(3), 1));
    renderPlayer();
    // From the first frame, while the player's own screen is on its way, and then on the player.
    await waitFor(() => expect(screen.getByRole('img', { name: 'Message 2' })).toBeVisible());
    // The player's code is imported on demand, so its button may come much later than the cover;
    // hence the long timeout.
    const play = await screen.findByRole('button', { name: 'Play' }, { timeout: 10_000 });
    expect(play).toHaveAttribute('aria-busy', 'true');
    expect(screen.getByRole('img', { name: 'Message 2' })).toBeVisible();
    expect(screen.getByText('Message 2')).toBeVisible();
    // Makes sure the load has reached the engine before it is released. The start is debounced, so
    // releasing at once could come too early and the busy state would not be what was tested.
    await waitFor(() => expect(fixture!.platform.audioEngine.calls.some((call) => call.op === 'setAudioSources' && call.urls.length > 0))
      .toBe(true), { timeout: 2_000 });
    await act(async () => {
      release();
      await settle();
    });
    await waitFor(() => expect(screen.getByRole('button', { name: 'Pause' })).not.toHaveAttribute('aria-busy'));
    expect(screen.getByRole('img', { name: 'Message 2' })).toBeVisible();
  });

  it.each([
    ['online', true, 'This message could not be played.'],
    ['offline without a copy', false, 'This message has not been downloaded yet.'],
  ])('keeps the message that could not start in sight and, %s, says why', async (_name, onLine, text) => {
    fixture = await playerFixture();
    await fixture.setSetting('playMode', 'human');
    // The notice picks its text from navigator.onLine together with the download state of the
    // message, which has no copy here; this flag alone separates the two cases.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(onLine);
    fixture.platform.audioEngine.failNext('setAudioSources', new Error('media error: network error'));
    // Rendered before the start, unlike the test above: the failure must come after the screen has
    // noted its count, or it would be taken as already acknowledged.
    renderPlayer();
    act(() => playerPlayProcessDebounce(queuedList(3), 2));
    expect(await screen.findByRole('alert', {}, { timeout: 3_000 })).toHaveTextContent(text);
    // Either label is accepted, since the point is that the button is no longer busy after the
    // failure, not which state it is in.
    const play = await screen.findByRole('button', { name: /^(Play|Pause)$/ }, { timeout: 10_000 });
    expect(play).not.toHaveAttribute('aria-busy');
    expect(screen.getByRole('img', { name: 'Message 3' })).toBeVisible();
    expect(screen.getByText('Message 3')).toBeVisible();
  });
});
