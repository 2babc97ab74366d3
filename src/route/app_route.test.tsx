import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter, RouterProvider, useLocation } from 'react-router';
import { albumPath, pathParameters, playlistAddPath, playlistDetailPath, routePaths } from './route_paths.ts';
import { shellFixture, type ShellFixture } from './shell_fixture.tsx';

// Reads the parameters the way the app's route screens do.
function Probe({ pattern }: { readonly pattern: string }) {
  return <output>{JSON.stringify(pathParameters(pattern, useLocation().pathname))}</output>;
}

function probeRouter(path: string) {
  return createMemoryRouter([routePaths.album, routePaths.playlistDetail, routePaths.playlistAdd]
    .map((pattern) => ({ path: pattern, element: <Probe pattern={pattern} /> })), { initialEntries: [path] });
}

describe('path parameters', () => {
  it.each([
    'Sunday evening', 'a/b', 'what?', '#1', '100%', '%2F', 'Psalms & hymns', 'Ünïcödé 诗篇 ✝', ' leading and trailing ', '..',
  ])('the playlist name %j reaches its screen unchanged', async (name) => {
    render(<RouterProvider router={probeRouter(playlistDetailPath(name))} />);
    expect(JSON.parse((await screen.findByRole('status')).textContent!)).toEqual({ name });
  });

  it('hands the year and the language with the number over as put in', async () => {
    const router = probeRouter(albumPath(1965));
    render(<RouterProvider router={router} />);
    expect(JSON.parse((await screen.findByRole('status')).textContent!)).toEqual({ albumId: '1965' });
    await act(() => router.navigate(playlistAddPath('en-US', 'M042')));
    expect(JSON.parse(screen.getByRole('status').textContent!)).toEqual({ language: 'en-US', num: 'M042' });
  });
});

describe('pathParameters', () => {
  it('keeps a segment that is not percent-encoding as it came', () => {
    expect(pathParameters(routePaths.playlistDetail, '/playlistDetail/100%')).toEqual({ name: '100%' });
    expect(pathParameters(routePaths.playlistAdd, '/playlistAdd/en-US')).toEqual({ language: 'en-US', num: '' });
  });
});

describe('the router', () => {
  let shell: ShellFixture | undefined;
  afterEach(() => {
    shell?.dispose();
    shell = undefined;
  });

  it('shows its error screen for an unknown path, with the way back home', async () => {
    shell = await shellFixture({ path: '/no/such/page' });
    expect(await screen.findByRole('alert')).toHaveTextContent('Page not found');
    await userEvent.click(screen.getByRole('button', { name: 'Back to home' }));
    expect(shell.router.state.location.pathname).toBe('/');
    expect(await screen.findByRole('heading', { name: 'Message' })).toBeVisible();
  });
});
