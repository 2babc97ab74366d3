// The play page of the recorded-voice and recorded-speech players: the cover,
// the title block, the progress bar, the large controls and a row with the
// repeat switch, the favorite heart and the shuffle switch.

import FavoriteIcon from '@mui/icons-material/Favorite';
import FavoriteBorderIcon from '@mui/icons-material/FavoriteBorder';
import { Box, IconButton } from '@mui/material';
import { useEffect, useState } from 'react';
import type { QueueItem } from '../../audio_helpers/message_record.ts';
import { PageManager } from '../../audio_helpers/page_manager.ts';
import { logError } from '../../common/log.ts';
import { getIt } from '../../common/service_registry.ts';
import { ValueNotifier } from '../../common/value_notifier.ts';
import { favorites } from '../../db_helpers/library_store.ts';
import type { SqlValue } from '../../platform/sqlite.ts';
import { AudioProgressBar } from '../../widget/audio_progress_bar.tsx';
import { ControlButtons, RepeatButton, ShuffleButton } from '../../widget/control_buttons.tsx';
import { useValueListenable } from '../../widget/use_value_listenable.ts';
import { CurrentSongArtUri } from './current_song_art_uri.tsx';
import { CurrentTitleArtistAlbumAddress } from './current_title_artist_album_address.tsx';

/**
 * The names select which controls appear; this page leaves out the two skip buttons that the
 * text-to-speech play page has.
 */
const allButtons = ['Previous', 'Play/Pause', 'Next'] as const;

/**
 * Only null and undefined count as missing, so 0 and an empty string pass. The type predicate lets
 * callers convert the value with String() afterwards.
 */
function present(value: SqlValue | undefined): value is string | number {
  return value !== null && value !== undefined;
}

/**
 * Holds the heart's state for one mounted play page and keeps it in step with the favorites table.
 * The same instance serves every item played while the page stays mounted, so answers from the
 * database can arrive after the item has changed or the page has gone; the counter and the open
 * flag filter those out.
 */
class _PlayTtsRecordPlayState {
  readonly isFavorite = new ValueNotifier(false);
  // Each query is numbered; only the answer to the newest one is shown.
  #asked = 0;
  #open = true;

  /** Whether any favorite has this number, in any language. */
  async _fetchFavorite(number: string): Promise<void> {
    // If item A's query takes number 1 and item B's takes 2, a late answer for A compares 1 with 2
    // and is dropped.
    const asked = ++this.#asked;
    try {
      const found = await favorites.has(number);
      if (this.#open && asked === this.#asked) this.isFavorite.value = found;
    } catch (error) {
      // A failed query leaves the heart as it was.
      logError('Favorite not read', error);
    }
  }

  async _saveFavorite(language: string, number: string): Promise<void> {
    // A press outdates any answer still on its way.
    this.#asked++;
    // The two directions differ in timing: removal waits for the database, so a failed delete
    // leaves the heart filled, while adding fills the heart at once and lets the write run on.
    if (this.isFavorite.value) {
      try {
        await favorites.remove(language, number);
      } catch (error) {
        logError('Favorite not deleted', error);
        return;
      }
      if (this.#open) this.isFavorite.value = false;
    } else {
      // The promise is not awaited, so it needs its own catch; a surrounding try would not see the
      // rejection.
      void favorites.add(language, number).catch((error: unknown) => logError('Favorite not added', error));
      this.isFavorite.value = true;
    }
  }

  /**
   * Needed besides the initial value because React's strict mode runs an effect's cleanup and
   * setup once more on the same state; without it the flag would stay false and answers would be
   * ignored.
   */
  open(): void {
    this.#open = true;
  }

  close(): void {
    this.#open = false;
  }
}

function FavoriteButton({ state, item }: { readonly state: _PlayTtsRecordPlayState; readonly item: QueueItem | null }) {
  const isFavorite = useValueListenable(state.isFavorite);
  const press = () => {
    const language = item?.extras.language;
    const number = item?.extras.number;
    // Without both there is no favorite row to write or delete.
    if (!present(language) || !present(number)) return;
    // The result can be discarded because _saveFavorite catches database failures in both
    // directions itself.
    void state._saveFavorite(String(language), String(number));
  };
  return (
    <IconButton aria-label="Favorite" aria-pressed={isFavorite} onClick={press}>
      {isFavorite ? <FavoriteIcon sx={{ color: 'red' }} /> : <FavoriteBorderIcon />}
    </IconButton>
  );
}

export function PlayTtsRecordPlay() {
  const manager = getIt.get(PageManager);
  const item = useValueListenable(manager.currentItem);
  const [state] = useState(() => new _PlayTtsRecordPlayState());

  // Declared before the query effect, since effects run in order and the state has to be open
  // again before a new query starts.
  useEffect(() => {
    state.open();
    return () => state.close();
  }, [state]);

  useEffect(() => {
    const number = item?.extras.number;
    // The value is turned into text for the lookup, so a stored 7 is asked for as "7". An item
    // without a number starts no query.
    if (present(number)) void state._fetchFavorite(String(number));
  }, [item, state]);

  // The spacers and the button row add up to 230 pixels that may not shrink, so on a low screen
  // the page scrolls instead of squeezing them.
  return (
    <Box sx={{ height: '100%', overflowY: 'auto', px: '20px', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ height: 20, flexShrink: 0 }} />
      <CurrentSongArtUri />
      <Box sx={{ height: 20, flexShrink: 0 }} />
      <CurrentTitleArtistAlbumAddress />
      <Box sx={{ height: 90, flexShrink: 0 }} />
      <AudioProgressBar />
      <Box sx={{ height: 20, flexShrink: 0 }} />
      <ControlButtons compact={false} buttons={allButtons} />
      <Box sx={{ height: 60, flexShrink: 0, display: 'flex', alignItems: 'center', justifyContent: 'space-evenly' }}>
        <RepeatButton />
        <FavoriteButton state={state} item={item} />
        <ShuffleButton />
      </Box>
      <Box sx={{ height: 20, flexShrink: 0 }} />
    </Box>
  );
}
