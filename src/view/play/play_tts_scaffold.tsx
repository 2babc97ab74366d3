// The frame of the text-to-speech and recorded-speech players: a back button,
// the "Play" and "Text" tabs and a settings button that opens the style
// dialog. The pages cannot be swiped; the play page is made anew each time its
// tab is shown, the text page stays alive behind it with its text.

import ArrowBackIosNewIcon from '@mui/icons-material/ArrowBackIosNew';
import SettingsIcon from '@mui/icons-material/Settings';
import { AppBar, Box, IconButton, Modal, Tab, Tabs, Toolbar } from '@mui/material';
import { useTheme, type Theme } from '@mui/material/styles';
import { type ReactNode, useState } from 'react';
import { useLocation } from 'react-router';
import type { PlayerRouteState } from '../../route/route_paths.ts';
import { usePop } from '../../widget/use_pop.ts';
import { useS } from '../../widget/use_s.ts';
import { MiniPlayer, miniPlayerHeight } from './mini_player.tsx';

/** The colour transcripts are drawn in: the scheme's on-primary-container, else its on-primary. */
export function readingColor(theme: Theme): string {
  const scheme = (theme as Partial<Theme>).scheme;
  return scheme?.onPrimaryContainer ?? scheme?.onPrimary ?? theme.palette.primary.contrastText;
}

/** Room kept under a text page's last paragraph for the mini player laid over it. */
export const browseBottomSpace = miniPlayerHeight + 16;

/** A text page with the mini player over its bottom centre; tapping it does not open the player. */
export function BrowseStack({ children }: { readonly children: ReactNode }) {
  return (
    <Box sx={{ position: 'relative', height: '100%' }}>
      {children}
      <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>
        <MiniPlayer openPlayerOnTap={false} coverTag="browse" />
      </Box>
    </Box>
  );
}

export interface TwoTabPlayerProps {
  /** Prefix of the tab and page ids. */
  readonly id: string;
  /** The play page, made each time its tab is shown. */
  readonly playPage: () => ReactNode;
  /** The text page, kept while the other tab is shown. */
  readonly textPage: ReactNode;
  /** The style dialog's content, made when the dialog opens. */
  readonly dialog: () => ReactNode;
}

export function TwoTabPlayer({ id, playPage, textPage, dialog }: TwoTabPlayerProps) {
  const s = useS();
  const theme = useTheme();
  // Opened first in a visit, back goes on to the home page instead of out of the app.
  const goBack = usePop('/');
  // A transcript search hit on the text page asks for that tab.
  const readingPage = (useLocation().state as PlayerRouteState | null)?.readingPage;
  const [tab, setTab] = useState(readingPage === 'text' ? 1 : 0);
  const [dialogOpen, setDialogOpen] = useState(false);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh' }}>
      <AppBar position="static">
        <Toolbar sx={{ gap: 1 }}>
          <IconButton edge="start" aria-label="Back" onClick={goBack}>
            <ArrowBackIosNewIcon sx={{ transform: theme.direction === 'rtl' ? 'scaleX(-1)' : undefined }} />
          </IconButton>
          <Tabs value={tab} onChange={(_event, next: number) => setTab(next)} variant="scrollable" scrollButtons={false}
            aria-label="Player pages"
            sx={{ flex: 1, '& .MuiTabs-flexContainer': { justifyContent: 'center' }, '& .MuiTabs-indicator': { borderRadius: 0 } }}>
            <Tab label={s.Play} id={`${id}-tab-0`} aria-controls={`${id}-page-0`} />
            <Tab label={s.Text} id={`${id}-tab-1`} aria-controls={`${id}-page-1`} />
          </Tabs>
          <IconButton edge="end" aria-label="Settings" onClick={() => setDialogOpen(true)}>
            <SettingsIcon />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <Box role="tabpanel" id={`${id}-page-0`} aria-labelledby={`${id}-tab-0`} hidden={tab !== 0} sx={{ height: '100%' }}>
          {tab === 0 && playPage()}
        </Box>
        <Box role="tabpanel" id={`${id}-page-1`} aria-labelledby={`${id}-tab-1`} hidden={tab !== 1} sx={{ height: '100%' }}>
          {textPage}
        </Box>
      </Box>
      <Modal open={dialogOpen} onClose={() => setDialogOpen(false)}>
        <Box sx={{ outline: 'none' }}>{dialogOpen && dialog()}</Box>
      </Modal>
    </Box>
  );
}
