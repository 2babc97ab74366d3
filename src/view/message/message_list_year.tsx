// The "Years" tab: each year of the stored catalogue once, in the order in
// which the catalogue first names it. A tap opens that year's messages.

import { Box, ButtonBase, Typography } from '@mui/material';
import { useCallback, useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import { itemTag, PlayingListTag } from '../../audio_helpers/message_record.ts';
import { PageManager } from '../../audio_helpers/page_manager.ts';
import { logError } from '../../common/log.ts';
import { getIt } from '../../common/service_registry.ts';
import { CatalogueActivity } from '../../db_helpers/boot_load.ts';
import { catalogue } from '../../db_helpers/library_store.ts';
import { albumPath } from '../../route/route_paths.ts';
import { CatalogueStatus } from '../../widget/catalogue_status.tsx';
import { PlayingIndicator } from '../../widget/playing_indicator.tsx';
import { useLatestRequest } from '../../widget/use_latest_request.ts';
import { useS } from '../../widget/use_s.ts';
import { useValueListenable } from '../../widget/use_value_listenable.ts';
import { listEndRoom } from './library_screen_frame.tsx';

/**
 * The list starts empty and changes only when a read succeeds, so until the first answer arrives
 * the screen has no rows and reports itself as empty to `CatalogueStatus`.
 */
function useMessageListYearState() {
  const [albums, setAlbums] = useState<readonly string[]>([]);
  const nextRead = useLatestRequest();

  const _fetchAlbum = useCallback(async () => {
    // The token is taken before the await. A read that has been aborted by the time it answers
    // leaves the list alone, so a slow old answer cannot overwrite a newer one.
    const read = nextRead();
    try {
      const years = await catalogue.years();
      if (!read.aborted) setAlbums(years);
    } catch (error) {
      // A failed read is only logged, and the years already on show stay.
      logError('Years not read', error);
    }
  }, [nextRead]);

  // Read when the screen is created, and again when a catalogue load lands.
  const stored = useValueListenable(getIt.get(CatalogueActivity).stores);
  // `stored` is not used in the body; its change is what runs the read again. `_fetchAlbum`
  // handles its own errors, so its promise can be dropped.
  useEffect(() => {
    void _fetchAlbum();
  }, [_fetchAlbum, stored]);

  return { albums };
}

/** Shown while the queue was started from this year's detail screen. */
function YearPlayingIndicator({ manager, year }: { readonly manager: PageManager; readonly year: string }) {
  const item = useValueListenable(manager.currentItem);
  const playing = useValueListenable(manager.isPlaying);
  // Both tests are needed: a message of this year playing from another list has the right album
  // but a different tag. The two hooks stay above this return because React needs them called on
  // each render.
  if (!item || item.album !== year || itemTag(item) !== PlayingListTag.year(year)) return null;
  return <PlayingIndicator animating={playing} />;
}

export function MessageListYear() {
  const s = useS();
  const navigate = useNavigate();
  const manager = getIt.get(PageManager);
  const { albums } = useMessageListYearState();
  // The year is both the React key and the route argument, so the list relies on
  // `catalogue.years()` naming each year once.
  return (
    <>
      <Box role="list" aria-label={s.years} sx={{ pb: `${listEndRoom}px` }}>
        {albums.map((year) => (
          <Box key={year} role="listitem" sx={{
            display: 'flex', alignItems: 'center', minHeight: 56, borderBottom: '0.5px solid', borderColor: 'divider',
          }}>
            <ButtonBase onClick={() => void navigate(albumPath(year))}
              sx={{ flex: 1, minHeight: 56, justifyContent: 'flex-start', textAlign: 'start', px: 2 }}>
              <Typography component="span" sx={{ flex: 1 }}>{year}</Typography>
            </ButtonBase>
            <Box sx={{ display: 'flex', alignItems: 'center', pr: 2 }}>
              <YearPlayingIndicator manager={manager} year={year} />
            </Box>
          </Box>
        ))}
      </Box>
      <CatalogueStatus empty={albums.length === 0} />
    </>
  );
}
