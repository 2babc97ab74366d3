/*
 * Renders the player buttons over a player fixture and checks both directions: queue, playback,
 * repeat and shuffle state showing in labels and attributes, and clicks reaching the manager or
 * its audio engine. Each test builds a fixture, starts a queue and lets it settle before it
 * renders. The fixture sits in one module variable so that the teardown can dispose it whichever
 * test made it. A click does not wait for the command it starts, so the tests wait or settle
 * before they look at the outcome.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { playerFixture, queuedList, settle } from '../../test/support/player_fixture.ts';
import type { PlayerFixture } from '../../test/support/player_fixture.ts';
import { ButtonState, RepeatState } from '../audio_helpers/page_manager.ts';
import { PlayerInvoke } from '../audio_helpers/player_invoke.ts';
import { S } from '../generated/l10n.ts';
import { ControlButtons, RepeatButton, ShuffleButton } from './control_buttons.tsx';
import { SContext } from './use_s.ts';

let fixture: PlayerFixture | undefined;

// The optional call covers a test that failed before its fixture was assigned; clearing the
// variable keeps a later teardown from disposing the same fixture twice.
afterEach(() => {
  fixture?.dispose();
  fixture = undefined;
});

/**
 * Assigns the module variable before the queue starts, so a failing `init` still leaves a fixture
 * for the teardown. `index` is zero-based: `playing(3, 1)` starts on the middle item.
 */
async function playing(count: number, index: number) {
  fixture = await playerFixture();
  await PlayerInvoke.init(index, queuedList(count));
  await settle();
  return fixture;
}

const all = ['Previous', 'Play/Pause', 'Next'];

describe('ControlButtons skip buttons', () => {
  // The last two columns say whether Previous and Next are enabled. Without repeat the ends of the
  // queue block them, so a one-item queue blocks both; either repeat mode opens both, even at an
  // end.
  it.each([
    ['a one-item queue', 1, 0, RepeatState.off, false, false],
    ['the first of three', 3, 0, RepeatState.off, false, true],
    ['the middle of three', 3, 1, RepeatState.off, true, true],
    ['the last of three', 3, 2, RepeatState.off, true, false],
    ['a one-item queue repeating the item', 1, 0, RepeatState.repeatSong, true, true],
    ['the last of three repeating the list', 3, 2, RepeatState.repeatPlaylist, true, true],
  ])('sets the skip buttons\' enabled states on %s', async (_case, count, index, repeat, previous, next) => {
    fixture = await playerFixture();
    // The repeat state counts from the next queue change on.
    await fixture.manager.setRepeatState(repeat);
    await PlayerInvoke.init(index, queuedList(count));
    await settle();
    render(<ControlButtons compact={false} buttons={all} />);
    // The table holds "enabled" and the attribute says "disabled", hence the negation: for the
    // first of three, `previous` is false and the attribute must be there.
    expect(screen.getByRole('button', { name: 'Previous' }).hasAttribute('disabled')).toBe(!previous);
    expect(screen.getByRole('button', { name: 'Next' }).hasAttribute('disabled')).toBe(!next);
  });

  it('moves to the next and previous item', async () => {
    const f = await playing(3, 0);
    const user = userEvent.setup();
    render(<ControlButtons compact buttons={all} />);
    await user.click(screen.getByRole('button', { name: 'Next' }));
    // Starting at index 0, Next leads to id '2' and Previous back to '1'. Previous starts out
    // disabled, so its click can only work after the move away from the first item.
    await waitFor(() => expect(f.manager.currentItem.value?.id).toBe('2'));
    await user.click(screen.getByRole('button', { name: 'Previous' }));
    await waitFor(() => expect(f.manager.currentItem.value?.id).toBe('1'));
  });

  it('shows the named buttons in order, an empty place for an unknown name', async () => {
    await playing(2, 0);
    const { container } = render(<ControlButtons compact buttons={['Next', 'Shuffle', 'Play/Pause']} />);
    // 'Shuffle' is no name that ControlButtons knows, although a ShuffleButton exists, so it
    // becomes a plain box without a button role. Two labels but three children show that the place
    // is kept.
    expect(screen.getAllByRole('button').map((button) => button.getAttribute('aria-label'))).toEqual(['Next', 'Pause']);
    expect(container.firstElementChild?.children).toHaveLength(3);
  });
});

describe('ControlButtons play and pause', () => {
  it('pauses while playing and plays while paused', async () => {
    const f = await playing(2, 0);
    const user = userEvent.setup();
    render(<ControlButtons compact buttons={['Play/Pause']} />);
    await user.click(screen.getByRole('button', { name: 'Pause' }));
    await waitFor(() => expect(f.platform.audioEngine.playing).toBe(false));
    // The label follows the manager's button state, not the engine flag awaited above, so the
    // renamed button is looked up with a waiting query.
    await user.click(await screen.findByRole('button', { name: 'Play' }));
    await waitFor(() => expect(f.platform.audioEngine.playing).toBe(true));
    expect(await screen.findByRole('button', { name: 'Pause' })).toBeEnabled();
  });

  it('stays usable while loading, with the ring behind it', async () => {
    const f = await playing(2, 0);
    // Pausing first makes sure that the engine is silent, so that `playing` turning true at the
    // end can only come from the click.
    await act(() => f.manager.pause());
    await settle();
    act(() => {
      f.manager.playButton.value = ButtonState.loading;
    });
    const { container } = render(<ControlButtons compact={false} buttons={['Play/Pause']} />);
    // The ring is `aria-hidden`, so a role query would pass it over; its class finds it.
    expect(container.querySelector('.MuiCircularProgress-root')).not.toBeNull();
    // Loading counts as not playing, so the button is named Play and its click calls `play()`.
    await userEvent.setup().click(screen.getByRole('button', { name: 'Play' }));
    await waitFor(() => expect(f.platform.audioEngine.playing).toBe(true));
  });

  it('names the play button in the interface language', async () => {
    const fx = await playing(1, 0);
    await act(() => fx.manager.pause());
    await settle();
    const german = await S.load({ languageCode: 'de', countryCode: 'DE' });
    render(<SContext.Provider value={german}><ControlButtons compact buttons={['Play/Pause']} /></SContext.Provider>);
    expect(screen.getByRole('button', { name: german.Play })).toBeInTheDocument();
    // Guards the lookup above: if the German text were also 'Play', finding the button would prove
    // nothing about the language.
    expect(german.Play).not.toBe('Play');
    await S.load({ languageCode: 'en' });
  });
});

describe('RepeatButton and ShuffleButton', () => {
  it('cycles repeat through one item, the whole list and off, setting the player to match and naming the mode', async () => {
    const fx = await playing(2, 0);
    const user = userEvent.setup();
    render(<RepeatButton />);
    // Looked up by name only once: React keeps the same element while its label changes, so this
    // reference stays good through all three clicks.
    const button = screen.getByRole('button', { name: 'Repeat off' });
    // One entry per click: the mode on the button, the engine's loop mode and the accessible name,
    // recorded together so that a mismatch between them shows.
    const seen: [string | null, string | undefined, string | null][] = [];
    for (let i = 0; i < 3; i++) {
      await user.click(button);
      await act(() => settle());
      seen.push([button.getAttribute('data-repeat'), fx.platform.audioEngine.loopMode, button.getAttribute('aria-label')]);
    }
    // Three clicks make a full cycle from off back to off, which is why the button must read as
    // not pressed afterwards.
    expect(seen).toEqual([
      ['repeatSong', 'one', 'Repeat one'], ['repeatPlaylist', 'all', 'Repeat all'], ['off', 'off', 'Repeat off'],
    ]);
    expect(button).toHaveAttribute('aria-pressed', 'false');
  });

  it.each([
    ['German', 'de', 'DE', ['Vorherige', 'Abspielen', 'Nächste', 'Wiederholen aus', 'Zufällige Wiedergabe']],
    ['Arabic', 'ar', 'SA', ['السابق', 'تشغيل', 'التالي', 'التكرار متوقف', 'ترتيب عشوائي']],
  ])('names every control in %s', async (_language, languageCode, countryCode, names) => {
    const fx = await playing(3, 1);
    // Paused so that the middle button carries the word for Play, as the tables of names expect.
    await act(() => fx.manager.pause());
    await settle();
    const texts = await S.load({ languageCode, countryCode });
    render(
      <SContext.Provider value={texts}>
        <ControlButtons compact buttons={all} />
        <RepeatButton />
        <ShuffleButton />
      </SContext.Provider>,
    );
    // The labels come in document order: the three of `all`, then repeat, then shuffle.
    expect(screen.getAllByRole('button').map((button) => button.getAttribute('aria-label'))).toEqual(names);
    await S.load({ languageCode: 'en' });
  });

  it('switches shuffle on and off', async () => {
    const fx = await playing(3, 0);
    const user = userEvent.setup();
    render(<ShuffleButton />);
    // The shuffle label is the same on and off, so `aria-pressed` is what tells the states apart.
    const button = screen.getByRole('button', { name: 'Shuffle' });
    expect(button).toHaveAttribute('aria-pressed', 'false');
    await user.click(button);
    await act(() => settle());
    expect(button).toHaveAttribute('aria-pressed', 'true');
    expect(fx.platform.audioEngine.shuffleModeEnabled).toBe(true);
    await user.click(button);
    await act(() => settle());
    expect(fx.platform.audioEngine.shuffleModeEnabled).toBe(false);
  });
});
