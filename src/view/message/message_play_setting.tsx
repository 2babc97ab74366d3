// The "My" tab: the ways into the favorites, the playlists, the play history
// and the play mode, and a notice when the current language has no recorded
// or spoken source.

import ArrowForwardIosIcon from '@mui/icons-material/ArrowForwardIos';
import BookmarksOutlinedIcon from '@mui/icons-material/BookmarksOutlined';
import FavoriteBorderIcon from '@mui/icons-material/FavoriteBorder';
import HistoryIcon from '@mui/icons-material/History';
import PlaylistPlayIcon from '@mui/icons-material/PlaylistPlay';
import TransformIcon from '@mui/icons-material/Transform';
import { Box, Card, List, ListItemButton, ListItemIcon, ListItemText, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { Fragment, type ReactNode, useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import { logError } from '../../common/log.ts';
import { settingsStore } from '../../db_helpers/settings_store.ts';
import { routePaths } from '../../route/route_paths.ts';
import { useLatestRequest } from '../../widget/use_latest_request.ts';
import { ListRule } from '../../widget/list_parts.tsx';
import { useS } from '../../widget/use_s.ts';
import { ContinueListening } from './continue_listening.tsx';

/** The stored `haveSource`, read once when the tab is shown; empty until read. */
function useHaveSource(): string {
  // Before the read ends the state is not 'no', so the notice stays hidden instead of flashing up.
  // A failed read is only logged and leaves it hidden too.
  const [haveSource, setHaveSource] = useState('');
  const nextRead = useLatestRequest();
  useEffect(() => {
    // Taken before the read starts, so the callback can tell whether this read was aborted
    // meanwhile and drop its value.
    const read = nextRead();
    // _fetchHaveSource
    settingsStore.get('haveSource').then((value) => {
      if (!read.aborted) setHaveSource(value);
    }, (error: unknown) => logError('Play source flag not read', error));
  }, [nextRead]);
  return haveSource;
}

export function MessagePlaySetting() {
  const s = useS();
  const navigate = useNavigate();
  const theme = useTheme();
  const haveSource = useHaveSource();

  // The array order is the order on screen, and the tests pin it. Each path also serves as the
  // React key of its row, so two rows must not share one. The texts come from the current strings,
  // which is why the array is built during rendering.
  const rows: readonly { icon: ReactNode; text: string; path: string }[] = [
    { icon: <FavoriteBorderIcon />, text: s.favorites, path: routePaths.favorite },
    { icon: <PlaylistPlayIcon />, text: s.playlist, path: routePaths.playlist },
    { icon: <HistoryIcon />, text: s.recentlyPlayed, path: routePaths.messagePlayHistory },
    { icon: <BookmarksOutlinedIcon />, text: s.bookmarks, path: routePaths.bookmarks },
    { icon: <TransformIcon />, text: s.playMode, path: routePaths.playMode },
  ];

  // A rule precedes every row but the first, so five rows get four rules. The rule inset of 50
  // lines up with the row text: 16 of default button padding plus the icon column of 50 - 16 = 34.
  // The arrow is mirrored in right-to-left themes so that it still points forward. The notice
  // needs exactly 'no'; with another value, or none read yet, nothing is shown below the spacer.
  return (
    <Box sx={{ overflowY: 'auto' }}>
      <ContinueListening />
      <List disablePadding aria-label={s.home_my}>
        {rows.map((row, index) => (
          <Fragment key={row.path}>
            {index > 0 && <ListRule inset={50} />}
            <li>
              <ListItemButton onClick={() => void navigate(row.path)}>
                <ListItemIcon sx={{ minWidth: 50 - 16 }}>{row.icon}</ListItemIcon>
                <ListItemText primary={row.text} />
                <ArrowForwardIosIcon fontSize="small" color="action"
                  sx={{ transform: theme.direction === 'rtl' ? 'scaleX(-1)' : undefined }} />
              </ListItemButton>
            </li>
          </Fragment>
        ))}
      </List>
      <Box sx={{ height: 15 }} />
      {haveSource === 'no' && (
        <Card elevation={0} role="status" sx={{ bgcolor: 'action.hover', borderRadius: '10px', mx: 2, p: 2, textAlign: 'center' }}>
          <Typography>{s.noPlayback}</Typography>
        </Card>
      )}
    </Box>
  );
}
