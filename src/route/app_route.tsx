// The app's routes: every screen the app pushes, by path, all at the top
// level. Path parameters reach their screens exactly as they were put in:
// build paths with the helpers below, which encode each parameter.

import { lazy, Suspense } from 'react';
import {
  createBrowserRouter, createMemoryRouter, isRouteErrorResponse, Outlet, type RouteObject,
  useLocation, useNavigate, useRouteError,
} from 'react-router';
import { HomePage } from '../view/home/home_page.tsx';
import { LightButton, LightNotice, LightProgress } from '../widget/light_status.tsx';
import { Themed } from '../widget/themed.tsx';
import { pathParameters, routePaths, type RouteName } from './route_paths.ts';
import { lazyScreen } from './screen_loader.tsx';
import { useS } from '../widget/use_s.ts';

// The settings screens come with their first push, like every other screen
// but the home page.
const LanguageSetting = lazy(() => import('../view/setting/language_setting.tsx').then((m) => ({ default: m.LanguageSetting })));
const ThemeModelSetting = lazy(() => import('../view/setting/theme_model_setting.tsx').then((m) => ({ default: m.ThemeModelSetting })));
const CacheSetting = lazy(() => import('../view/setting/cache_setting.tsx').then((m) => ({ default: m.CacheSetting })));
const AboutApp = lazy(() => import('../view/setting/about_app.tsx').then((m) => ({ default: m.AboutApp })));

const MessageListYearDetail = lazyScreen(() => import('../view/message/message_list_year_detail.tsx'), 'MessageListYearDetail');
const MessagePlayMode = lazyScreen(() => import('../view/message/message_play_mode.tsx'), 'MessagePlayMode');
const MessageFavorite = lazyScreen(() => import('../view/message/message_favorite.tsx'), 'MessageFavorite');
const MessagePlaylist = lazyScreen(() => import('../view/message/message_playlist.tsx'), 'MessagePlaylist');
const MessagePlaylistDetail = lazyScreen(() => import('../view/message/message_playlist_detail.tsx'), 'MessagePlaylistDetail');
const MessagePlaylistAdd = lazyScreen(() => import('../view/message/message_playlist_add.tsx'), 'MessagePlaylistAdd');
const MessagePlayHistory = lazyScreen(() => import('../view/message/message_play_history.tsx'), 'MessagePlayHistory');
const PlayMain = lazyScreen(() => import('../view/play/play_main.tsx'), 'PlayMain');
const PlayHumanLyricFullscreen = lazyScreen(() => import('../view/play/play_human_lyric_fullscreen.tsx'), 'PlayHumanLyricFullscreen');

// The router decodes a path before it matches it, and its parameters once
// more; a name holding "%2F" would arrive as "/". The screens get each
// parameter from the path as pushed, decoded once.
function useRouteParameters(pattern: string): Record<string, string> {
  return pathParameters(pattern, useLocation().pathname);
}

function AlbumRoute() {
  const { albumId = '' } = useRouteParameters(routePaths.album);
  return <MessageListYearDetail albumId={albumId} />;
}

function PlaylistDetailRoute() {
  const { name = '' } = useRouteParameters(routePaths.playlistDetail);
  return <MessagePlaylistDetail name={name} />;
}

function PlaylistAddRoute() {
  const { language = '', num = '' } = useRouteParameters(routePaths.playlistAdd);
  return <MessagePlaylistAdd language={language} num={num} />;
}

function Loading() {
  const s = useS();
  return <LightProgress label={s.loading} />;
}

// The home page stays mounted under every pushed screen, as the bottom of a
// stack: coming back shows it with the page and tab it had, and its player
// listeners live as long as it does. Every push builds its screen anew, even
// for a path shown before.
function AppFrame() {
  const location = useLocation();
  const atHome = location.pathname === routePaths.home;
  return (
    <>
      <div hidden={!atHome} style={{ height: '100%' }}>
        <HomePage />
      </div>
      {!atHome && (
        <Suspense fallback={<Loading />}>
          <Themed>
            <Outlet key={location.key} />
          </Themed>
        </Suspense>
      )}
    </>
  );
}

// The home page itself is drawn by the frame.
function HomeRoute() {
  return null;
}

/** The router's error screen: what went wrong, and the way back to the home page. */
function RouteErrorScreen() {
  const s = useS();
  const error = useRouteError();
  const navigate = useNavigate();
  const missing = isRouteErrorResponse(error) && error.status === 404;
  const detail = isRouteErrorResponse(error) ? `${error.status} ${error.statusText}`
    : error instanceof Error ? error.message : String(error);
  return (
    <div role="alert" style={{ padding: 24, display: 'flex', flexDirection: 'column', gap: 16, alignItems: 'flex-start' }}>
      <h1 style={{ margin: 0, fontSize: '1.25rem', fontWeight: 500, lineHeight: 1.6 }}>
        {missing ? s.pageNotFound : s.somethingWentWrong}
      </h1>
      <LightNotice padded={false}>{detail}</LightNotice>
      <LightButton onClick={() => navigate('/', { replace: true })}>{s.backToHome}</LightButton>
    </div>
  );
}

const screens: readonly (RouteObject & { handle?: { name: RouteName } })[] = [
  { path: routePaths.home, element: <HomeRoute /> },
  { path: routePaths.languageSetting, handle: { name: 'languageSetting' }, element: <LanguageSetting /> },
  { path: routePaths.themeModeSetting, handle: { name: 'themeModeSetting' }, element: <ThemeModelSetting /> },
  { path: routePaths.cache, handle: { name: 'cache' }, element: <CacheSetting /> },
  { path: routePaths.album, handle: { name: 'album' }, element: <AlbumRoute /> },
  { path: routePaths.playMode, handle: { name: 'playMode' }, element: <MessagePlayMode /> },
  { path: routePaths.favorite, handle: { name: 'favorite' }, element: <MessageFavorite /> },
  { path: routePaths.playlist, handle: { name: 'playlist' }, element: <MessagePlaylist /> },
  { path: routePaths.playlistDetail, handle: { name: 'playlistDetail' }, element: <PlaylistDetailRoute /> },
  { path: routePaths.playlistAdd, handle: { name: 'playlistAdd' }, element: <PlaylistAddRoute /> },
  { path: routePaths.messagePlayHistory, handle: { name: 'messagePlayHistory' }, element: <MessagePlayHistory /> },
  { path: routePaths.player, handle: { name: 'player' }, element: <PlayMain /> },
  { path: routePaths.fullscreenLrc, handle: { name: 'fullscreenLrc' }, element: <PlayHumanLyricFullscreen /> },
  { path: routePaths.aboutApp, handle: { name: 'aboutApp' }, element: <AboutApp /> },
];

// One pathless frame around the screens; the paths themselves stay flat. A
// screen that fails shows the error screen in its own place, so the home page
// below it lives on.
const appRoutes: RouteObject[] = [
  {
    element: <AppFrame />,
    errorElement: <RouteErrorScreen />,
    children: screens.map((route) => ({ ...route, errorElement: <RouteErrorScreen /> })),
  },
];

export function createAppRouter() {
  return createBrowserRouter(appRoutes);
}

/** A router that keeps its history in memory (tests, and pages without an address bar). */
export function createAppMemoryRouter(initialEntries: string[] = ['/']) {
  return createMemoryRouter(appRoutes, { initialEntries });
}
