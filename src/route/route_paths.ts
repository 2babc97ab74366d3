// The app's paths, and the helpers that build the paths with parameters:
// each parameter is encoded, so it reaches its screen exactly as it was put in.

export const routePaths = {
  home: '/',
  languageSetting: '/languageSetting',
  themeModeSetting: '/themeModeSetting',
  cache: '/cache',
  downloads: '/downloads',
  album: '/album/:albumId',
  playMode: '/playMode',
  favorite: '/favorite',
  playlist: '/playlist',
  playlistDetail: '/playlistDetail/:name',
  playlistAdd: '/playlistAdd/:language/:num',
  messagePlayHistory: '/messagePlayHistory',
  player: '/player',
  fullscreenLrc: '/fullscreenLrc',
  upNext: '/upNext',
  aboutApp: '/aboutApp',
  librarySetting: '/librarySetting',
  storageSetting: '/storageSetting',
  bookmarks: '/bookmarks',
  listen: '/listen/:language/:number',
} as const;

export type RouteName = Exclude<keyof typeof routePaths, 'home'>;

/** "/album/" and the year. */
export function albumPath(albumId: string | number): string {
  return `/album/${encodeURIComponent(String(albumId))}`;
}

/** "/playlistDetail/" and the playlist's name. */
export function playlistDetailPath(name: string): string {
  return `/playlistDetail/${encodeURIComponent(name)}`;
}

/** "/playlistAdd/", the message's language code, "/" and its number. */
export function playlistAddPath(language: string, num: string | number): string {
  return `/playlistAdd/${encodeURIComponent(language)}/${encodeURIComponent(String(num))}`;
}

/**
 * "/listen/", the message's language code, "/", its number and, as "?t=", the
 * time to open at in seconds, to the millisecond (a line may start within a
 * second: a whole second before it would open on the line before).
 */
export function listenPath(language: string, number: string, seconds: number): string {
  const t = Number(Math.max(0, seconds).toFixed(3));
  return `/listen/${encodeURIComponent(language)}/${encodeURIComponent(number)}?t=${t}`;
}

/**
 * The time in ms a shared link asks for: seconds, with at most three
 * decimals; 0 when the link names none; null for anything else (a negative,
 * non-numeric or absurdly long time).
 */
export function listenStartMs(t: string | null): number | null {
  if (t === null || t === '') return 0;
  return /^\d{1,7}(\.\d{1,3})?$/.test(t) ? Math.round(Number(t) * 1000) : null;
}

/**
 * The parameters of `pattern` read from the path as it was pushed: each
 * segment decoded exactly once, so a name holding "%2F" or "%" stays as it
 * was. A segment that is not valid percent-encoding is handed over as it is.
 */
export function pathParameters(pattern: string, pathname: string): Record<string, string> {
  const names = pattern.split('/');
  const segments = pathname.split('/');
  const parameters: Record<string, string> = {};
  names.forEach((name, index) => {
    if (!name.startsWith(':')) return;
    const raw = segments[index] ?? '';
    let value = raw;
    try {
      value = decodeURIComponent(raw);
    } catch {
      // Not percent-encoding: keep the text as it came.
    }
    parameters[name.slice(1)] = value;
  });
  return parameters;
}

/** What the player route may be handed in its state: the reading page to open on (a transcript search hit's). */
export interface PlayerRouteState {
  readonly readingPage?: 'timed' | 'text';
}

/** What the home page may be handed in its state: a notice to show on arrival (a shared link that led nowhere). */
export interface HomeRouteState {
  readonly notice?: string;
}
