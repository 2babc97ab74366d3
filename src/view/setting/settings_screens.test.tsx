import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { vi } from 'vitest';
import { languagesInPickerOrder } from '../../bloc/language.ts';
import { SqlManager } from '../../db_helpers/sql_manager.ts';
import { getIt } from '../../common/service_registry.ts';
import { DownloadQueue } from '../../audio_helpers/download_queue.ts';
import { startFileServer } from '../../../test/support/file_server.ts';
import { NodeSqlDatabase, readNodeSqlFile, writeNodeSqlFile } from '../../../test/support/node_sqlite.ts';
import { shellFixture, type ShellFixture } from '../../route/shell_fixture.tsx';
import { appBarOf } from '../../../test/support/screen_parts.ts';

let shell: ShellFixture | undefined;
afterEach(() => {
  shell?.dispose();
  shell = undefined;
});

async function open(path: string, options = {}): Promise<ShellFixture> {
  shell = await shellFixture({ path, ...options });
  return shell;
}

/**
 * The button of a row of the language list, looked up within its row: naming
 * all 48 rows' buttons takes a second or two in this document model.
 */
async function languageRow(name: string): Promise<HTMLElement> {
  const row = (await screen.findByText(name)).closest('li')!;
  return within(row).getByRole('button', { name });
}

describe('SettingsPage', () => {
  it.each([
    ['Language', 'Language'],
    ['Dark Theme', 'Dark Theme'],
    ['Cache', 'Cache'],
    ['Downloads', 'Downloads'],
    ['Export my library', 'Export my library'],
    ['Storage', 'Storage'],
    ['About Application', 'About Application'],
  ])('opens the screen of the row "%s"', async (row, title) => {
    const { router } = await open('/');
    // Controls are looked up within the bar or page that holds them: naming
    // every button of the whole app, the hidden message list included, takes
    // seconds in this document model.
    const nav = screen.getByRole('navigation', { name: 'Main' });
    await userEvent.click(within(nav).getByRole('button', { name: 'Setting' }));
    const settings = appBarOf(await screen.findByRole('heading', { name: 'Setting' })).parentElement!;
    await userEvent.click(await within(settings).findByRole('button', { name: row }, { timeout: 10_000 }));
    // The screen is loaded lazily, which on a loaded machine takes more than the default second.
    const heading = await screen.findByRole('heading', { name: title }, { timeout: 10_000 });
    expect(heading).toBeVisible();
    expect(router.state.location.pathname).not.toBe('/');
    await userEvent.click(within(appBarOf(heading)).getByRole('button', { name: 'Back' }));
    expect(router.state.location.pathname).toBe('/');
    expect(screen.getByRole('heading', { name: 'Setting' })).toBeVisible();
    // Each case walks through two lazily loaded screens of the whole app; on a
    // loaded machine the first one has been seen to take over 20 seconds.
  }, 60_000);
});

describe('DownloadsSetting', () => {
  it('lists each copy with its size and the storage used, removes one, then all', async () => {
    const server = await startFileServer();
    try {
      server.set('/a.mp3', { body: new Uint8Array(2_500_000) });
      server.set('/b.mp3', { body: new Uint8Array(1_000_000) });
      const { router } = await open('/');
      const queue = getIt.get(DownloadQueue);
      await queue.downloadAll([server.url('/a.mp3'), server.url('/b.mp3')]);
      await act(() => router.navigate('/downloads'));
      const list = await screen.findByRole('list', { name: 'Downloads' });
      // Messages the catalogue does not name are shown by their address.
      expect(within(list).getAllByRole('listitem').map((row) => row.textContent)).toEqual([
        `${server.url('/a.mp3')}2.5 MB`, `${server.url('/b.mp3')}1 MB`,
      ]);
      expect(await screen.findByText('3.5 MB of 1,073.7 MB used')).toBeVisible();

      await userEvent.click(within(list).getAllByRole('button', { name: 'Remove' })[0]!);
      await waitFor(() => expect(within(list).getAllByRole('listitem')).toHaveLength(1));
      await userEvent.click(screen.getByRole('button', { name: 'Remove all' }));
      expect(await screen.findByText('No downloads yet')).toBeVisible();
      expect(await queue.refresh()).toEqual([]);
    } finally {
      await server.close();
    }
  });

  it('says when the storage was full and the download was not kept', async () => {
    const server = await startFileServer();
    try {
      server.set('/big.mp3', { body: new Uint8Array(2 << 20) });
      const { router, player } = await open('/');
      player.platform.downloads.quota = 1 << 20;
      await getIt.get(DownloadQueue).download(server.url('/big.mp3'));
      await act(() => router.navigate('/downloads'));
      expect(await screen.findByRole('alert')).toHaveTextContent('Storage is full. The download was not kept.');
      expect(screen.getByText('No downloads yet')).toBeVisible();
    } finally {
      await server.close();
    }
  });
});

describe('LanguageSetting', () => {
  it('lists the 48 languages in picker order with the current one checked', async () => {
    await open('/languageSetting');
    const rows = await screen.findAllByRole('button', { name: /./ });
    const names = rows.map((row) => row.textContent).filter((name) => name !== '');
    expect(names).toEqual(languagesInPickerOrder.map((language) => language.displayName));
    expect(await languageRow('English')).toHaveAttribute('aria-current', 'true');
  });

  it('switches the interface to Serbian at once and starts the catalogue change', async () => {
    const { cubit, languageChanges } = await open('/languageSetting');
    await userEvent.click(await languageRow('Српски'));
    expect(cubit.state.language.name).toBe('sr_RS');
    expect(languageChanges).toEqual(['sr-RS']);
    expect(await languageRow('Српски')).toHaveAttribute('aria-current', 'true');
    expect(await languageRow('English')).not.toHaveAttribute('aria-current');
    // The title stays the same word in every language.
    const heading = screen.getByRole('heading', { name: 'Language' });
    expect(heading).toBeVisible();
    // The back arrow is named in Serbian too, once the Serbian table has arrived.
    await userEvent.click(await within(appBarOf(heading)).findByRole('button', { name: 'Назад' }));
    expect(await screen.findByRole('button', { name: 'Подешавања' })).toBeInTheDocument();
  });

  it('says in the new language that the catalogue follows it, and leads to the play mode to change it back', async () => {
    const { router } = await open('/languageSetting', { catalogueFollows: (code: string) => code === 'de-DE' });
    await userEvent.click(await languageRow('Deutsch'));
    expect(await screen.findByText('Der Katalog folgt jetzt der Sprache der Oberfläche. In den Wiedergabeeinstellungen können Sie das wieder ändern.'))
      .toBeVisible();
    await userEvent.click(within(screen.getByRole('alert')).getByRole('button', { name: 'Wiedergabemodus' }));
    expect(router.state.location.pathname).toBe('/playMode');
  });

  it('says nothing of the catalogue when it stays as it was', async () => {
    const { languageChanges } = await open('/languageSetting', { catalogueFollows: () => false });
    await userEvent.click(await languageRow('Deutsch'));
    await waitFor(() => expect(languageChanges).toEqual(['de-DE']));
    const bar = appBarOf(screen.getByRole('heading', { name: 'Language' }));
    expect(await within(bar).findByRole('button', { name: 'Zurück' })).toBeInTheDocument();
    expect(screen.queryByText(/Katalog/)).toBeNull();
  });

  it('starts the catalogue change again for the language already chosen', async () => {
    const { cubit, languageChanges } = await open('/languageSetting');
    const heard: string[] = [];
    cubit.listen((config) => heard.push(config.language.name));
    await userEvent.click(await languageRow('English'));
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

    // Left for the home page in its place, so the screen opened next is built anew.
    await act(() => fixture.router.navigate('/', { replace: true }));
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

describe('LibrarySetting', () => {
  const file = (text: string) => new File([text], 'vostrel-library-2026-12-20.json', { type: 'application/json' });
  const library = (favorites: unknown) => JSON.stringify({
    format: 'vostrel-library', version: 1, exportedAt: '2026-12-20T10:00:00.000Z',
    favorites, playlists: [{ name: 'Evening', messages: [] }], history: [], settings: {},
  });

  it('shows what a file holds and merges it on request', async () => {
    await open('/librarySetting');
    await userEvent.upload(await screen.findByTestId('library-file'), file(library([{ language: 'en-US', number: '001' }])));
    expect(await screen.findByText('1 favorites, 1 playlists, 0 history entries, 0 bookmarks')).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'Merge' }));
    expect(await screen.findByText('Library imported')).toBeVisible();
    const sql = getIt.get(SqlManager);
    expect((await sql.queryList('favorite')).map((row) => row.number)).toEqual(['001']);
    expect((await sql.queryList('playlist')).map((row) => row.playlist)).toEqual(['Evening']);
  });

  it.each([
    ['junk', 'not json at all', 'The file is not a library export.'],
    ['a newer file', JSON.stringify({ format: 'vostrel-library', version: 9 }), 'This file comes from a newer version of the app.'],
    ['a bad field', library([{ language: 'en-US', number: 1 }]), 'The file has a bad field: favorites[0].number'],
  ])('names the fault of %s and changes nothing', async (_case, text, message) => {
    await open('/librarySetting');
    await userEvent.upload(await screen.findByTestId('library-file'), file(text));
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    expect(screen.queryByRole('button', { name: 'Merge' })).toBeNull();
    expect(await getIt.get(SqlManager).queryList('favorite')).toEqual([]);
  });
});

describe('StorageSetting', () => {
  it('says the browser may clear the storage when it cannot tell', async () => {
    await open('/storageSetting');
    expect(await screen.findByText('The browser may clear this storage')).toBeVisible();
  });

  it('shows the space of the catalogue, the downloads and the transcripts', async () => {
    await open('/storageSetting');
    expect(await screen.findByText(/^Catalogue: [\d.]+ MB$/)).toBeVisible();
    expect(screen.getByText('Downloads: 0 MB')).toBeVisible();
    expect(screen.getByText(/^Transcripts: [\d.]+ MB$/)).toBeVisible();
  });
});

describe('StorageNoticeBar', () => {
  it.each([
    [{ kind: 'setAside', name: 'set-aside/old.db' }, 'The database could not be read. It was set aside and a fresh one was made.'],
    [{ kind: 'storageFull', count: 1 }, 'Storage is full. Nothing was lost, but the last change was not saved.'],
  ] as const)('tells of %j until it is dismissed', async (notice, text) => {
    await open('/');
    act(() => {
      getIt.get(SqlManager).notices.value = notice;
    });
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    await userEvent.click(within(screen.getByRole('alert')).getByRole('button', { name: 'Confirm' }));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('leads from a set-aside file to the library screen', async () => {
    await open('/');
    act(() => {
      getIt.get(SqlManager).notices.value = { kind: 'setAside', name: 'set-aside/old.db' };
    });
    await userEvent.click(within(await screen.findByRole('alert')).getByRole('button', { name: 'Recover my library' }));
    expect(await screen.findByRole('heading', { name: 'Export my library' })).toBeVisible();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('LibrarySetting', () => {
  /** A database file of an earlier run, set aside: one favorite, nothing damaged. */
  async function setAsideFile(): Promise<string> {
    const earlier = new NodeSqlDatabase('/data/earlier-run/documents');
    const sql = new SqlManager(earlier);
    await sql.insertByMap('favorite', { language: 'en-US', number: '0001', title: 'Kept', url: 'https://x/1.mp3' });
    await earlier.restart();
    const name = `${getIt.get(SqlManager).getDatabasePath()}.set-aside-000001`;
    writeNodeSqlFile(name, readNodeSqlFile(sql.getDatabasePath())!);
    return name;
  }

  it('offers a file set aside in an earlier run, and puts it away on request', async () => {
    const { router } = await open('/');
    const name = await setAsideFile();
    await act(() => router.navigate('/librarySetting'));
    const card = await screen.findByRole('region', { name: 'Set-aside database (read only)' }, { timeout: 10_000 });
    expect(card).toHaveTextContent('1 favorites, 0 playlists, 0 history entries, 0 bookmarks');
    await userEvent.click(within(card).getByRole('button', { name: 'Do not offer it again' }));
    await waitFor(() => expect(screen.queryByRole('region', { name: 'Set-aside database (read only)' })).toBeNull());
    // Put away, not deleted.
    expect(readNodeSqlFile(name)).toBeDefined();
  });

  it('deletes the set-aside file only once the listener confirms', async () => {
    const { router } = await open('/');
    const name = await setAsideFile();
    await act(() => router.navigate('/librarySetting'));
    const card = await screen.findByRole('region', { name: 'Set-aside database (read only)' }, { timeout: 10_000 });
    await userEvent.click(within(card).getByRole('button', { name: 'Delete the set-aside file' }));
    expect(card).toHaveTextContent('Delete the set-aside file for good?');
    await userEvent.click(within(card).getByRole('button', { name: 'Cancel' }));
    expect(readNodeSqlFile(name)).toBeDefined();
    await userEvent.click(within(card).getByRole('button', { name: 'Delete the set-aside file' }));
    await userEvent.click(within(card).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(screen.queryByRole('region', { name: 'Set-aside database (read only)' })).toBeNull());
    expect(readNodeSqlFile(name)).toBeUndefined();
  });
});
