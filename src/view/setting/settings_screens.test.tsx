import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { vi } from 'vitest';
import { languagesInPickerOrder } from '../../bloc/language.ts';
import { SqlManager } from '../../db_helpers/sql_manager.ts';
import { getIt } from '../../common/service_registry.ts';
import { shellFixture, type ShellFixture } from '../../route/shell_fixture.tsx';

let shell: ShellFixture | undefined;
afterEach(() => {
  shell?.dispose();
  shell = undefined;
});

async function open(path: string, options = {}): Promise<ShellFixture> {
  shell = await shellFixture({ path, ...options });
  return shell;
}

describe('SettingsPage', () => {
  it.each([
    ['Language', 'Language'],
    ['Dark Theme', 'Dark Theme'],
    ['Cache', 'Cache'],
    ['About Application', 'About Application'],
  ])('opens the screen of the row "%s"', async (row, title) => {
    const { router } = await open('/');
    await userEvent.click(await screen.findByRole('button', { name: 'Setting' }));
    await userEvent.click(await screen.findByRole('button', { name: row }));
    expect(await screen.findByRole('heading', { name: title })).toBeVisible();
    expect(router.state.location.pathname).not.toBe('/');
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(router.state.location.pathname).toBe('/');
    expect(screen.getByRole('heading', { name: 'Setting' })).toBeVisible();
  });
});

describe('LanguageSetting', () => {
  it('lists the 48 languages in picker order with the current one checked', async () => {
    await open('/languageSetting');
    const rows = await screen.findAllByRole('button', { name: /./ });
    const names = rows.map((row) => row.textContent).filter((name) => name !== '');
    expect(names).toEqual(languagesInPickerOrder.map((language) => language.displayName));
    expect(screen.getByRole('button', { name: 'English' })).toHaveAttribute('aria-current', 'true');
  });

  it('switches the interface to Serbian at once and starts the catalogue change', async () => {
    const { cubit, languageChanges } = await open('/languageSetting');
    await userEvent.click(await screen.findByRole('button', { name: 'Српски' }));
    expect(cubit.state.language.name).toBe('sr_RS');
    expect(languageChanges).toEqual(['sr-RS']);
    expect(screen.getByRole('button', { name: 'Српски' })).toHaveAttribute('aria-current', 'true');
    expect(screen.getByRole('button', { name: 'English' })).not.toHaveAttribute('aria-current');
    // The title stays the same word in every language.
    expect(screen.getByRole('heading', { name: 'Language' })).toBeVisible();
    // The back arrow is named in Serbian too, once the Serbian table has arrived.
    await userEvent.click(await screen.findByRole('button', { name: 'Назад' }));
    expect(await screen.findByRole('button', { name: 'Подешавања' })).toBeInTheDocument();
  });

  it('starts the catalogue change again for the language already chosen', async () => {
    const { cubit, languageChanges } = await open('/languageSetting');
    const heard: string[] = [];
    cubit.listen((config) => heard.push(config.language.name));
    await userEvent.click(await screen.findByRole('button', { name: 'English' }));
    expect(languageChanges).toEqual(['en-US']);
    expect(heard).toEqual([]);
  });
});

describe('ThemeModelSetting', () => {
  it('keeps following the system when the switch is turned off, and leaves it for Dark Mode', async () => {
    const fixture = await open('/themeModeSetting');
    const follow = await screen.findByRole('switch', { name: 'Follow System' });
    expect(follow).toBeChecked();
    expect(screen.getByText("Follow your device's light/dark mode")).toBeVisible();

    await userEvent.click(follow);
    expect(follow).toBeChecked();
    expect(fixture.cubit.state.themeMode).toBe('system');

    await userEvent.click(screen.getByRole('button', { name: 'Dark Mode' }));
    expect(follow).not.toBeChecked();
    expect(screen.getByRole('button', { name: 'Dark Mode' })).toHaveAttribute('aria-current', 'true');
    expect(screen.getByRole('button', { name: 'Light Mode' })).not.toHaveAttribute('aria-current');
    await waitFor(async () => expect((await fixture.settingRows())[1]!.setup).toBe('dark'));

    await userEvent.click(follow);
    expect(follow).toBeChecked();
    expect(fixture.cubit.state.themeMode).toBe('system');
  });
});

describe('CacheSetting', () => {
  it('shows caching off on a fresh install and remembers it on reopening', async () => {
    const fixture = await open('/cache');
    const cacheSwitch = await screen.findByRole('switch', { name: 'Open Cache' });
    expect(cacheSwitch).not.toBeChecked();
    expect(screen.getByText('Experimental\uFF0CDownload and cache audio while playing it')).toBeVisible();

    await userEvent.click(cacheSwitch);
    await waitFor(() => expect(cacheSwitch).toBeChecked());
    let rows = await fixture.settingRows();
    // The 21 rows of the first table and the three later ones; the switch adds none.
    expect(rows).toHaveLength(24);
    expect(rows[3]).toEqual({ id: 4, project: 'cache', setup: 'open' });

    await act(() => fixture.router.navigate('/'));
    await act(() => fixture.router.navigate('/cache'));
    await waitFor(() => expect(screen.getByRole('switch', { name: 'Open Cache' })).toBeChecked());

    // Tapping the row, not only the switch, flips it.
    await userEvent.click(screen.getByText('Open Cache'));
    await waitFor(() => expect(screen.getByRole('switch', { name: 'Open Cache' })).not.toBeChecked());
    rows = await fixture.settingRows();
    expect(rows).toHaveLength(24);
    expect(rows[3]).toEqual({ id: 4, project: 'cache', setup: 'close' });
  });

  it('leaves the switch where it was when the write fails', async () => {
    await open('/cache');
    const cacheSwitch = await screen.findByRole('switch', { name: 'Open Cache' });
    const failing = vi.spyOn(getIt.get(SqlManager), 'updateByParams').mockRejectedValue(new Error('disk full'));
    await userEvent.click(cacheSwitch);
    await waitFor(() => expect(failing).toHaveBeenCalledTimes(1));
    expect(cacheSwitch).not.toBeChecked();
  });

  it('clears the audio cache only on Confirm', async () => {
    const fixture = await open('/cache');
    const clear = vi.spyOn(fixture.player.manager, 'clearAssetCache');

    await userEvent.click(await screen.findByRole('button', { name: 'Clear Cache' }));
    let dialog = screen.getByRole('dialog', { name: 'Notice' });
    expect(within(dialog).getByText('Are you sure to clear?')).toBeVisible();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(clear).not.toHaveBeenCalled();

    await userEvent.click(screen.getByRole('button', { name: 'Clear Cache' }));
    dialog = screen.getByRole('dialog', { name: 'Notice' });
    const buttons = within(dialog).getAllByRole('button').map((button) => button.textContent);
    expect(buttons).toEqual(['Cancel', 'Confirm']);
    await userEvent.click(within(dialog).getByRole('button', { name: 'Confirm' }));
    expect(clear).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });
});

describe('AboutApp', () => {
  it('shows the two texts, the address as a link that opens apart from the app, and the version', async () => {
    await open('/aboutApp');
    expect(await screen.findByRole('heading', { name: 'About Application' })).toBeVisible();
    await screen.findByText(/recorded messages of one preacher/);
    expect(screen.getByText(/listen to these messages easily/)).toBeVisible();
    const link = screen.getByRole('link', { name: 'https://vostrel.example.org' });
    expect(link).toHaveAttribute('href', 'https://vostrel.example.org');
    expect(link).toHaveAttribute('target', '_blank');
    expect(link.getAttribute('rel')?.split(' ')).toContain('noopener');
    expect(screen.getByText('Ver:1.0.0')).toBeVisible();
  });
});
