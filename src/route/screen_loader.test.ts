/*
 * Checks that a screen's export name gives the snake_case name of its file, and that asking for a
 * screen which cannot be had rejects with ScreenUnavailableError.
 */
import { loadScreenExport, ScreenUnavailableError, snakeCase } from './screen_loader.tsx';

describe('finding a screen by its name', () => {
  // Each capital opens a new word, but the first adds no leading underscore: PlayTtsRecord gives
  // play_tts_record.
  it.each([
    ['MessageListYearDetail', 'message_list_year_detail'],
    ['PlayHumanLyricFullscreen', 'play_human_lyric_fullscreen'],
    ['MiniPlayer', 'mini_player'],
    ['SearchViewModel', 'search_view_model'],
    ['PlayTtsRecord', 'play_tts_record'],
    ['MessagePlaylistAdd', 'message_playlist_add'],
  ])('looks for %s in %s', (name, file) => {
    expect(snakeCase(name)).toBe(file);
  });

  it('reports a screen the build does not hold as unavailable, the message page among them', async () => {
    await expect(loadScreenExport('message', 'NoSuchScreen')).rejects.toBeInstanceOf(ScreenUnavailableError);
    await expect(loadScreenExport('message', 'MessagePage')).rejects.toBeInstanceOf(ScreenUnavailableError);
  });
});
