// The app's paths, and the helpers that build the paths with parameters:
// each parameter is encoded, so it reaches its screen exactly as it was put in.

export const routePaths = {
  home: '/',
  languageSetting: '/languageSetting',
  themeModeSetting: '/themeModeSetting',
  cache: '/cache',
  album: '/album/:albumId',
  playMode: '/playMode',
  favorite: '/favorite',
  playlist: '/playlist',
  playlistDetail: '/playlistDetail/:name',
  playlistAdd: '/playlistAdd/:language/:num',
  messagePlayHistory: '/messagePlayHistory',
  player: '/player',
  fullscreenLrc: '/fullscreenLrc',
  aboutApp: '/aboutApp',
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
