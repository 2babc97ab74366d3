// The frame of the library's pushed screens (a year, the favorites, the
// history, the playlists): an app bar with the back arrow, a centred title and
// an optional menu at its end; the list beneath it, scrolling with the page,
// its rows given how far each message was heard; and the mini player
// floating over the bottom edge.

import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import MoreHorizIcon from '@mui/icons-material/MoreHoriz';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import { AppBar, Box, IconButton, Menu as PopupMenu, MenuItem, Toolbar, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { logError } from '../../common/log.ts';
import type { SqlRow, SqlValue } from '../../platform/sqlite.ts';
import { useScreenShown } from '../../route/screen_stack.ts';
import { useBackLayer } from '../../route/use_back_layer.ts';
import { rowText } from '../../widget/message_row.tsx';
import { useLatestRequest } from '../../widget/use_latest_request.ts';
import { usePop } from '../../widget/use_pop.ts';
import { MiniPlayer, miniPlayerHeight } from '../play/mini_player.tsx';
import { readableColumnWidth } from '../../widget/light_baseline.tsx';
import { ProgressMarksScope } from '../../widget/progress_marks.tsx';
import { useS } from '../../widget/use_s.ts';

/** The second line of a favorites, history or playlist row: number, speaker and year. */
export function numberArtistAlbum(row: { readonly number: SqlValue; readonly artist: SqlValue; readonly album: SqlValue }): readonly string[] {
  return [rowText(row.number), rowText(row.artist), rowText(row.album)];
}

/** Room under the last row, so the floating mini player never hides it. */
export const listEndRoom = miniPlayerHeight + 8;

/**
 * The rows of a library list, read when the screen opens and whenever `read`
 * changes; only the newest read fills the list. `change` runs a step on the
 * list and reads it again once the step is done; a failed step or read is
 * logged and the list keeps what it showed. Keep `read` and `toRecord`
 * stable: each new one reads again.
 */
export function useLibraryRows<T>(read: () => Promise<SqlRow[]>, toRecord: (row: SqlRow) => T, readFailure: string) {
  const [audios, setAudios] = useState<readonly T[]>([]);
  // Until the first read is in, an empty list is not yet known to be empty.
  const [loaded, setLoaded] = useState(false);
  const nextRead = useLatestRequest();

  const reload = useCallback(async () => {
    const request = nextRead();
    try {
      const rows = await read();
      if (!request.aborted) {
        setAudios(rows.map(toRecord));
        setLoaded(true);
      }
    } catch (error) {
      logError(readFailure, error);
    }
  }, [read, toRecord, readFailure, nextRead]);

  const change = useCallback(async (step: () => Promise<void>, stepFailure: string) => {
    try {
      await step();
    } catch (error) {
      logError(stepFailure, error);
      return;
    }
    await reload();
  }, [reload]);

  // Read again each time the screen shows after one pushed over it closes:
  // what that screen did shows here, and the rest of this one stays as it was.
  const shown = useScreenShown();
  useEffect(() => {
    if (shown) void reload();
  }, [reload, shown]);

  return { audios, loaded, change };
}

interface MenuEntry {
  readonly label: string;
  readonly onSelect: () => void;
}

interface AppBarMenuProps extends MenuEntry {
  /** The mark of the button: the vertical "more" dots or the horizontal ones. */
  readonly mark: 'vertical' | 'horizontal';
  /** Entries shown before the one of `label`, in order. */
  readonly entries?: readonly MenuEntry[];
}

/** A menu button at the end of the app bar with dense entries, each acted on at once. */
function AppBarMenu({ label, mark, onSelect, entries = [] }: AppBarMenuProps) {
  const s = useS();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // The chosen entry acts once the menu has closed, so that a dialog it opens
  // takes its place in the history instead of racing the menu's way out.
  const chosen = useRef<(() => void) | null>(null);
  const layer = useBackLayer(anchor !== null, () => {
    setAnchor(null);
    const run = chosen.current;
    chosen.current = null;
    run?.();
  });
  return (
    <>
      <IconButton edge="end" aria-label={s.more} aria-haspopup="menu" aria-expanded={anchor !== null}
        onClick={(event) => setAnchor(event.currentTarget)}>
        {mark === 'vertical' ? <MoreVertIcon /> : <MoreHorizIcon />}
      </IconButton>
      <PopupMenu anchorEl={anchor} open={anchor !== null} onClose={layer.close}>
        {[...entries, { label, onSelect }].map((entry) => (
          <MenuItem key={entry.label} dense onClick={() => {
            chosen.current = entry.onSelect;
            layer.close();
          }}>{entry.label}</MenuItem>
        ))}
      </PopupMenu>
    </>
  );
}

export interface LibraryScreenFrameProps {
  readonly title: string;
  readonly menu?: AppBarMenuProps;
  /** Marks the mini player's cover for the transition between screens. */
  readonly coverTag: string;
  readonly children: ReactNode;
}

export function LibraryScreenFrame({ title, menu, coverTag, children }: LibraryScreenFrameProps) {
  const s = useS();
  const goBack = usePop('/');
  const theme = useTheme();
  const shown = useScreenShown();
  return (
    <Box sx={{ minHeight: '100dvh' }}>
      <AppBar position="sticky">
        <Toolbar>
          <IconButton edge="start" aria-label={s.back} onClick={goBack}>
            <ArrowBackIcon sx={{ transform: theme.direction === 'rtl' ? 'scaleX(-1)' : undefined }} />
          </IconButton>
          <Typography variant="h6" component="h1" noWrap sx={{ flex: 1, textAlign: 'center', minWidth: 0 }}>
            {title}
          </Typography>
          {/* Without a menu, room as wide as the back button takes, so the title stays centred. */}
          {menu ? <AppBarMenu {...menu} /> : <Box aria-hidden sx={{ width: 40, flexShrink: 0, marginInlineEnd: '-12px' }} />}
        </Toolbar>
      </AppBar>
      <ProgressMarksScope shown={shown}>{children}</ProgressMarksScope>
      <Box sx={{
        position: 'fixed', left: 0, right: 0, bottom: 0, display: 'flex', justifyContent: 'center',
        maxWidth: readableColumnWidth, mx: 'auto',
        pointerEvents: 'none', '& > *': { pointerEvents: 'auto' },
      }}>
        <MiniPlayer openPlayerOnTap coverTag={coverTag} />
      </Box>
    </Box>
  );
}
