/*
 * Runs the home page inside a whole shell from shellFixture and works it as a user would, finding
 * controls by role and accessible name. Each test builds its own shell, which the module variable
 * holds until afterEach disposes of it. The tests that count PageManager calls put their spies on
 * the prototype before the shell exists, then pick out the calls made on that shell's own manager.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { vi } from 'vitest';
import { PageManager } from '../../audio_helpers/page_manager.ts';
import { shellFixture, type ShellFixture } from '../../route/shell_fixture.tsx';

let shell: ShellFixture | undefined;
afterEach(() => {
  // The optional call covers a test that failed before its shell was assigned.
  shell?.dispose();
  shell = undefined;
});

function navItem(name: string): HTMLElement {
  return screen.getByRole('button', { name });
}

describe('HomePage', () => {
  it('starts on the message page with the "My" tab', async () => {
    shell = await shellFixture();
    expect(await screen.findByRole('heading', { name: 'Message' })).toBeVisible();
    expect(screen.getByRole('tab', { name: 'My' })).toHaveAttribute('aria-selected', 'true');
    expect(screen.getAllByRole('tab').map((tab) => tab.textContent)).toEqual(['My', 'Years', 'All']);
    expect(navItem('Message')).toHaveClass('Mui-selected');
    expect(screen.getByRole('button', { name: 'Search' })).toBeVisible();
  });

  it('switches pages through the navigation bar and keeps the tab that was shown', async () => {
    shell = await shellFixture();
    // "All" is not the starting tab, so a message page that was mounted afresh would show up as
    // "My" being selected.
    await userEvent.click(await screen.findByRole('tab', { name: 'All' }));
    await userEvent.click(navItem('Setting'));
    expect(await screen.findByRole('heading', { name: 'Setting' })).toBeVisible();
    // The message page is still mounted in a hidden container. Role queries skip hidden elements,
    // so this proves that it is not shown, not that it was removed.
    expect(screen.queryByRole('heading', { name: 'Message' })).not.toBeInTheDocument();
    expect(navItem('Setting')).toHaveClass('Mui-selected');
    expect(navItem('Message')).not.toHaveClass('Mui-selected');

    await userEvent.click(navItem('Message'));
    expect(screen.getByRole('heading', { name: 'Message' })).toBeVisible();
    expect(screen.getByRole('tab', { name: 'All' })).toHaveAttribute('aria-selected', 'true');
  });

  it('comes back from a pushed screen as it was, with the player listeners still on', async () => {
    // The spies must be in place before the shell is built, because init runs in an effect when
    // the home page mounts. They still call the real methods.
    const start = vi.spyOn(PageManager.prototype, 'init');
    const release = vi.spyOn(PageManager.prototype, 'dispose');
    shell = await shellFixture();
    await userEvent.click(await screen.findByRole('tab', { name: 'Years' }));
    await userEvent.click(navItem('Setting'));
    await userEvent.click(await screen.findByRole('button', { name: 'Cache' }));
    expect(await screen.findByRole('heading', { name: 'Cache' })).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(screen.getByRole('heading', { name: 'Setting' })).toBeVisible();
    await userEvent.click(navItem('Message'));
    expect(screen.getByRole('tab', { name: 'Years' })).toHaveAttribute('aria-selected', 'true');
    const manager = shell.player.manager;
    expect(start.mock.contexts.filter((context) => context === manager)).toHaveLength(1);
    // Leaving the page would release the manager from a zero-delay timer, which the awaited clicks
    // above give time to fire.
    expect(release.mock.contexts.filter((context) => context === manager)).toHaveLength(0);
  });

  it('starts PageManager when created and releases it when it goes', async () => {
    const start = vi.spyOn(PageManager.prototype, 'init');
    const release = vi.spyOn(PageManager.prototype, 'dispose');
    shell = await shellFixture();
    await screen.findByRole('heading', { name: 'Message' });
    const manager = shell.player.manager;
    expect(start.mock.contexts.filter((context) => context === manager)).toHaveLength(1);
    act(() => shell!.view.unmount());
    // Unmounting only schedules the release, so dispose has not yet been called when act returns
    // and has to be waited for.
    await waitFor(() => expect(release.mock.contexts.filter((context) => context === manager)).toHaveLength(1));
  });

  it('opens the search from the app bar', async () => {
    shell = await shellFixture();
    await userEvent.click(await screen.findByRole('button', { name: 'Search' }));
    expect(await screen.findByRole('dialog', { name: 'Search' })).toBeInTheDocument();
  });
});
