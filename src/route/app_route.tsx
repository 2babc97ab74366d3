// The app's routes: every screen the app pushes, by path, all at the top
// level. Path parameters reach their screens exactly as they were put in:
// build paths with the helpers below, which encode each parameter.

import {
  Component, lazy, type ReactNode, Suspense, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore,
} from 'react';
import {
  createBrowserRouter, createMemoryRouter, isRouteErrorResponse, matchRoutes, type RouteObject,
  useLocation, useNavigate, useRouteError,
} from 'react-router';
import { errorText, log } from '../common/log.ts';
import { HomeNotice } from '../view/home/home_notice.tsx';
import { HomePage } from '../view/home/home_page.tsx';
import { LightButton, LightNotice, LightProgress } from '../widget/light_status.tsx';
import { NoticeHost } from '../widget/notice.tsx';
import { Themed } from '../widget/themed.tsx';
import { useScreenEntry, ScreenEntryContext } from '../widget/use_pop.ts';
import { pathParameters, routePaths, type RouteName } from './route_paths.ts';
import { lazyScreen } from './screen_loader.tsx';
import { EntryStack, type FollowedRouter, ScreenShownContext, screenEntries, ScreenStackContext } from './screen_stack.ts';
import { useS } from '../widget/use_s.ts';

// The settings screens come with their first push, like every other screen
// but the home page.
const LanguageSetting = lazy(() => import('../view/setting/language_setting.tsx').then((m) => ({ default: m.LanguageSetting })));
const ThemeModelSetting = lazy(() => import('../view/setting/theme_model_setting.tsx').then((m) => ({ default: m.ThemeModelSetting })));
const LibrarySetting = lazy(() => import('../view/setting/library_setting.tsx').then((m) => ({ default: m.LibrarySetting })));
const StorageSetting = lazy(() => import('../view/setting/storage_setting.tsx').then((m) => ({ default: m.StorageSetting })));
const CacheSetting = lazy(() => import('../view/setting/cache_setting.tsx').then((m) => ({ default: m.CacheSetting })));
const DownloadsSetting = lazy(() => import('../view/setting/downloads_setting.tsx').then((m) => ({ default: m.DownloadsSetting })));
const AboutApp = lazy(() => import('../view/setting/about_app.tsx').then((m) => ({ default: m.AboutApp })));

const MessageListYearDetail = lazyScreen(() => import('../view/message/message_list_year_detail.tsx'), 'MessageListYearDetail');
const MessagePlayMode = lazyScreen(() => import('../view/message/message_play_mode.tsx'), 'MessagePlayMode');
const MessageFavorite = lazyScreen(() => import('../view/message/message_favorite.tsx'), 'MessageFavorite');
const MessagePlaylist = lazyScreen(() => import('../view/message/message_playlist.tsx'), 'MessagePlaylist');
const MessagePlaylistDetail = lazyScreen(() => import('../view/message/message_playlist_detail.tsx'), 'MessagePlaylistDetail');
const MessagePlaylistAdd = lazyScreen(() => import('../view/message/message_playlist_add.tsx'), 'MessagePlaylistAdd');
const MessagePlayHistory = lazyScreen(() => import('../view/message/message_play_history.tsx'), 'MessagePlayHistory');
const PlayMain = lazyScreen(() => import('../view/play/play_main.tsx'), 'PlayMain');
const BookmarksScreen = lazyScreen(() => import('../view/bookmark/bookmarks_screen.tsx'), 'BookmarksScreen');
const ListenRoute = lazyScreen(() => import('../view/bookmark/listen_route.tsx'), 'ListenRoute');
const PlayHumanLyricFullscreen = lazyScreen(() => import('../view/play/play_human_lyric_fullscreen.tsx'), 'PlayHumanLyricFullscreen');
const UpNext = lazyScreen(() => import('../view/play/up_next.tsx'), 'UpNext');

// The router decodes a path before it matches it, and its parameters once
// more; a name holding "%2F" would arrive as "/". The screens get each
// parameter from the path as pushed, decoded once.
function useRouteParameters(pattern: string): Record<string, string> {
  const location = useLocation();
  return pathParameters(pattern, (useScreenEntry() ?? location).pathname);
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

/** Where a screen that failed to draw stood: what went wrong, and the way back. */
class ScreenBoundary extends Component<{ readonly children: ReactNode }, { error: unknown }> {
  override state: { error: unknown } = { error: null };

  static getDerivedStateFromError(error: unknown): { error: unknown } {
    return { error: error ?? new Error('Unknown error') };
  }

  override componentDidCatch(error: unknown): void {
    log(`Screen not shown: ${errorText(error)}`);
  }

  override render(): ReactNode {
    return this.state.error !== null ? <ErrorScreen error={this.state.error} /> : this.props.children;
  }
}

/**
 * Keeps the page's scroll position of each entry: the shown screen scrolls
 * the page, and coming back to a screen puts it where it was left.
 */
function useScrollPerEntry(shownKey: string): void {
  const [positions] = useState(() => new Map<string, number>());
  useLayoutEffect(() => {
    window.scrollTo(0, positions.get(shownKey) ?? 0);
    const keep = () => positions.set(shownKey, window.scrollY);
    window.addEventListener('scroll', keep, { passive: true });
    return () => window.removeEventListener('scroll', keep);
  }, [positions, shownKey]);
}

/**
 * Keyboard focus follows the screen shown. The control that was focused is
 * hidden with its screen, and the keyboard would go on from there, past the
 * screen now shown: a screen shown for the first time takes the focus at its
 * start, and one shown again gives it back to the control that had it.
 */
function useFocusPerEntry(shownKey: string): void {
  const [focused] = useState(() => new Map<string, HTMLElement>());
  const last = useRef(shownKey);
  const moved = useRef(false);
  // Before the browser lets go of the focus in the screen just hidden.
  useLayoutEffect(() => {
    const left = last.current;
    if (left === shownKey) return;
    last.current = shownKey;
    moved.current = true;
    const active = document.activeElement;
    if (active instanceof HTMLElement && active !== document.body) focused.set(left, active);
  }, [focused, shownKey]);
  // After the screens' own effects: a layer that held the focus in the screen
  // left (the search) has let go of it by then.
  useEffect(() => {
    if (!moved.current) return;
    moved.current = false;
    const kept = focused.get(shownKey);
    focused.delete(shownKey);
    const target = kept?.isConnected ? kept : document.querySelector<HTMLElement>(`[data-screen-entry="${CSS.escape(shownKey)}"]`);
    target?.focus({ preventScroll: true });
  }, [focused, shownKey]);
}

// The home page stays mounted under every pushed screen, as the bottom of a
// stack, and so does every pushed screen under the ones pushed over it:
// coming back shows a screen with the tab, the texts typed and the scroll
// position it had. Each push builds its screen anew, even for a path shown
// before. The router's own matches only decide whether a path is known.
function AppFrame({ stack: followed }: { readonly stack: EntryStack }) {
  // Drawn at once with each change, outside the router's transition.
  const entries = useSyncExternalStore(followed.subscribe, followed.entries);
  const screensShown = screenEntries(entries);
  const shown = screensShown[screensShown.length - 1] ?? entries[entries.length - 1]!;
  const atHome = shown.pathname === routePaths.home;
  const stack = useMemo(() => ({ entries }), [entries]);
  useScrollPerEntry(shown.key);
  useFocusPerEntry(shown.key);
  return (
    <ScreenStackContext.Provider value={stack}>
      <ScreenShownContext.Provider value={atHome}>
        <div hidden={!atHome} data-screen-entry={atHome ? shown.key : undefined}
          tabIndex={-1} style={{ height: '100%', outline: 'none' }}>
          <HomePage />
          {atHome && <ScreenEntryContext.Provider value={shown}><HomeNotice /></ScreenEntryContext.Provider>}
        </div>
      </ScreenShownContext.Provider>
      {screensShown.filter((entry) => entry.pathname !== routePaths.home).map((entry) => {
        const route = matchRoutes(screenRoutes, entry)?.[0]?.route;
        return (
          <ScreenShownContext.Provider key={entry.key} value={entry === shown}>
            <ScreenEntryContext.Provider value={entry}>
              <div hidden={entry !== shown} data-screen-entry={entry.key} tabIndex={-1} style={{ outline: 'none' }}>
                <ScreenBoundary>
                  <Suspense fallback={<Loading />}>
                    <Themed>{route?.element}</Themed>
                  </Suspense>
                </ScreenBoundary>
              </div>
            </ScreenEntryContext.Provider>
          </ScreenShownContext.Provider>
        );
      })}
      <NoticeHost />
    </ScreenStackContext.Provider>
  );
}

function ErrorScreen({ error }: { readonly error: unknown }) {
  const s = useS();
  const navigate = useNavigate();
  const missing = isRouteErrorResponse(error) && error.status === 404;
  const detail = isRouteErrorResponse(error) ? `${error.status} ${error.statusText}`
    : errorText(error);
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

/** The router's error screen: what went wrong, and the way back to the home page. */
function RouteErrorScreen() {
  return <ErrorScreen error={useRouteError()} />;
}

const screens: readonly (RouteObject & { handle?: { name: RouteName } })[] = [
  { path: routePaths.home, element: null },
  { path: routePaths.languageSetting, handle: { name: 'languageSetting' }, element: <LanguageSetting /> },
  { path: routePaths.themeModeSetting, handle: { name: 'themeModeSetting' }, element: <ThemeModelSetting /> },
  { path: routePaths.cache, handle: { name: 'cache' }, element: <CacheSetting /> },
  { path: routePaths.downloads, handle: { name: 'downloads' }, element: <DownloadsSetting /> },
  { path: routePaths.album, handle: { name: 'album' }, element: <AlbumRoute /> },
  { path: routePaths.playMode, handle: { name: 'playMode' }, element: <MessagePlayMode /> },
  { path: routePaths.favorite, handle: { name: 'favorite' }, element: <MessageFavorite /> },
  { path: routePaths.playlist, handle: { name: 'playlist' }, element: <MessagePlaylist /> },
  { path: routePaths.playlistDetail, handle: { name: 'playlistDetail' }, element: <PlaylistDetailRoute /> },
  { path: routePaths.playlistAdd, handle: { name: 'playlistAdd' }, element: <PlaylistAddRoute /> },
  { path: routePaths.messagePlayHistory, handle: { name: 'messagePlayHistory' }, element: <MessagePlayHistory /> },
  { path: routePaths.player, handle: { name: 'player' }, element: <PlayMain /> },
  { path: routePaths.fullscreenLrc, handle: { name: 'fullscreenLrc' }, element: <PlayHumanLyricFullscreen /> },
  { path: routePaths.upNext, handle: { name: 'upNext' }, element: <UpNext /> },
  { path: routePaths.aboutApp, handle: { name: 'aboutApp' }, element: <AboutApp /> },
  { path: routePaths.librarySetting, handle: { name: 'librarySetting' }, element: <LibrarySetting /> },
  { path: routePaths.storageSetting, handle: { name: 'storageSetting' }, element: <StorageSetting /> },
  { path: routePaths.bookmarks, handle: { name: 'bookmarks' }, element: <BookmarksScreen /> },
  { path: routePaths.listen, handle: { name: 'listen' }, element: <ListenRoute /> },
];

const screenRoutes: RouteObject[] = [...screens];

// One pathless frame around the screens; the paths themselves stay flat. A
// screen that fails shows the error screen in its own place, so the home page
// below it lives on.
function appRoutes(stack: EntryStack): RouteObject[] {
  return [
    {
      element: <AppFrame stack={stack} />,
      errorElement: <RouteErrorScreen />,
      children: screens.map(({ path, handle }) => ({ path, handle, element: null, errorElement: <RouteErrorScreen /> })),
    },
  ];
}

/** A router whose frame keeps the stack of its entries. */
function withStack<R extends FollowedRouter>(create: (routes: RouteObject[]) => R): R {
  const stack = new EntryStack();
  const router = create(appRoutes(stack));
  stack.follow(router);
  return router;
}

export function createAppRouter() {
  return withStack((routes) => createBrowserRouter(routes));
}

/** A router that keeps its history in memory (tests, and pages without an address bar). */
export function createAppMemoryRouter(initialEntries: string[] = ['/']) {
  return withStack((routes) => createMemoryRouter(routes, { initialEntries }));
}
