// The row of a message list and its pop-up menu, shared by the list screens:
// a tappable area with an optional leading picture and two lines cut with an
// ellipsis, then the row's trailing marks (playing indicator, a button).

import DoneAllIcon from '@mui/icons-material/DoneAll';
import FavoriteIcon from '@mui/icons-material/Favorite';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import PlaylistAddIcon from '@mui/icons-material/PlaylistAdd';
import RemoveDoneIcon from '@mui/icons-material/RemoveDone';
import { Box, ButtonBase, IconButton, ListItemIcon, ListItemText, Menu as PopupMenu, MenuItem, Typography } from '@mui/material';
import { memo, type ReactNode, useCallback, useState } from 'react';
import { useNavigate } from 'react-router';
import { _toPlayerMap, type MessageRecord, type PlayingListTag } from '../audio_helpers/message_record.ts';
import { playerPlayProcessDebounce } from '../audio_helpers/player_invoke.ts';
import { logError } from '../common/log.ts';
import { getIt } from '../common/service_registry.ts';
import { ProgressStore, progressKey } from '../db_helpers/progress_store.ts';
import { favorites } from '../db_helpers/library_store.ts';
import type { SqlValue } from '../platform/sqlite.ts';
import { playlistAddPath, routePaths } from '../route/route_paths.ts';
import { CatalogueText } from './catalogue_text.tsx';
import { useProgressMarks } from './progress_marks.tsx';
import { useS } from './use_s.ts';

/** The choices of a message row's menu, in menu order. */
export const Menu = { favorite: 'favorite', playListAdd: 'playListAdd', markPlayed: 'markPlayed' } as const;
export type Menu = (typeof Menu)[keyof typeof Menu];

/** Height of a row, px; the virtualised lists lay rows out by it. */
export const messageRowHeight = 64;

/** A stored value as row text: absent values are the empty text. */
export function rowText(value: SqlValue | undefined): string {
  return value === null || value === undefined ? '' : String(value);
}

export interface MessageRowProps {
  /** A plain text, or catalogue texts shown side by side, each in its own direction. */
  readonly title: string | readonly string[];
  readonly subtitle: string | readonly string[];
  readonly leading?: ReactNode;
  /** The marks at the row's end, in order (playing indicator, then a button). */
  readonly trailing?: ReactNode;
  readonly onTap: () => void;
}

// A line takes the direction of its own text: an English title in a
// right-to-left interface keeps its word order and is cut at its end.
const lineSx = {
  overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', unicodeBidi: 'plaintext', textAlign: 'start',
} as const;

function lineContent(line: string | readonly string[]): ReactNode {
  return typeof line === 'string' ? line : <CatalogueText parts={line} />;
}

export const MessageRow = memo(function MessageRow({ title, subtitle, leading, trailing, onTap }: MessageRowProps) {
  return (
    <Box sx={{
      display: 'flex', alignItems: 'center', height: messageRowHeight, boxSizing: 'border-box',
      borderBottom: '0.5px solid', borderColor: 'divider',
    }}>
      <ButtonBase onClick={onTap} sx={{
        flex: 1, minWidth: 0, height: '100%', justifyContent: 'flex-start', textAlign: 'start', px: 2, gap: 2,
      }}>
        {leading}
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <Typography component="div" sx={lineSx}>{lineContent(title)}</Typography>
          <Typography component="div" color="text.secondary"
            sx={{ ...lineSx, fontSize: 15 * 0.9, fontWeight: 500 }}>{lineContent(subtitle)}</Typography>
        </Box>
      </ButtonBase>
      <Box sx={{ display: 'flex', alignItems: 'center', pr: 1, flexShrink: 0 }}>{trailing}</Box>
    </Box>
  );
});

/**
 * The "more" button of a row with its menu: add the row's message to the
 * favorites, or open the screen that adds it to a playlist.
 */
export function MessageRowMenu({ language, number }: { readonly language: SqlValue; readonly number: SqlValue }) {
  const s = useS();
  const navigate = useNavigate();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const close = () => setAnchor(null);

  const { marks, refresh } = useProgressMarks();
  const played = marks.get(progressKey(rowText(language), rowText(number)))?.finished === true;

  const choose = (choice: Menu) => {
    close();
    if (choice === Menu.markPlayed) {
      getIt.get(ProgressStore).setPlayed(rowText(language), rowText(number), !played)
        .then(refresh, (error: unknown) => logError('Played mark not stored', error));
    } else if (choice === Menu.favorite) {
      favorites.add(rowText(language), rowText(number))
        .catch((error: unknown) => logError('Favorite not added', error));
    } else {
      void navigate(playlistAddPath(rowText(language), rowText(number)));
    }
  };

  return (
    <>
      <IconButton aria-label={s.more} aria-haspopup="menu" aria-expanded={anchor !== null}
        onClick={(event) => setAnchor(event.currentTarget)}>
        <MoreVertIcon />
      </IconButton>
      <PopupMenu anchorEl={anchor} open={anchor !== null} onClose={close}>
        <MenuItem dense onClick={() => choose(Menu.favorite)}>
          <ListItemIcon><FavoriteIcon fontSize="small" /></ListItemIcon>
          <ListItemText>{s.AFavorites}</ListItemText>
        </MenuItem>
        <MenuItem dense onClick={() => choose(Menu.playListAdd)}>
          <ListItemIcon><PlaylistAddIcon fontSize="small" /></ListItemIcon>
          <ListItemText>{s.APlist}</ListItemText>
        </MenuItem>
        <MenuItem dense onClick={() => choose(Menu.markPlayed)}>
          <ListItemIcon>{played ? <RemoveDoneIcon fontSize="small" /> : <DoneAllIcon fontSize="small" />}</ListItemIcon>
          <ListItemText>{played ? s.markAsUnplayed : s.markAsPlayed}</ListItemText>
        </MenuItem>
      </PopupMenu>
    </>
  );
}

/**
 * Starts a list from one of its rows: opens the player, then hands the whole
 * list as shown, each record queued with the list's tag, to the debounced start.
 */
export function usePlayList(): (rows: readonly MessageRecord[], tag: PlayingListTag, index: number) => void {
  const navigate = useNavigate();
  return useCallback((rows, tag, index) => {
    void navigate(routePaths.player);
    playerPlayProcessDebounce(rows.map((row) => _toPlayerMap(row, tag)), index);
  }, [navigate]);
}
