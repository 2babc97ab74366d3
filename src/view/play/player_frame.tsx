// The frame of the three players: a back button, the tabs of the player's
// pages and a settings button that opens its style dialog. The pages cannot
// be swiped; a page is made anew each time its tab is shown, unless it is
// kept, when it stays alive behind the other tabs (a text page keeps its text).

import ArrowBackIosNewIcon from '@mui/icons-material/ArrowBackIosNew';
import SettingsIcon from '@mui/icons-material/Settings';
import { AppBar, Box, IconButton, Modal, Tab, Tabs, Toolbar, tabsClasses } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { type ReactNode, useState } from 'react';
import type { PlayerRouteState } from '../../route/route_paths.ts';
import { useBackLayer } from '../../route/use_back_layer.ts';
import { usePop, useScreenLocation } from '../../widget/use_pop.ts';
import { useS } from '../../widget/use_s.ts';

interface PlayerTab {
  readonly label: string;
  readonly page: () => ReactNode;
  /** Made once and kept while the other tabs are shown. */
  readonly kept?: boolean;
  /** The reading page this tab is, which a transcript search hit may ask for on arrival. */
  readonly reading?: 'timed' | 'text';
}

export interface PlayerFrameProps {
  /** Prefix of the tab and page ids. */
  readonly id: string;
  readonly tabs: readonly PlayerTab[];
  /** The style dialog's content, made when the dialog opens. */
  readonly dialog: () => ReactNode;
}

export function PlayerFrame({ id, tabs, dialog }: PlayerFrameProps) {
  const theme = useTheme();
  const s = useS();
  // Opened first in a visit, back goes on to the home page instead of out of the app.
  const goBack = usePop('/');
  // A transcript search hit asks for the page its line is on.
  const readingPage = (useScreenLocation().state as PlayerRouteState | null)?.readingPage;
  const [shown, setShown] = useState(() => Math.max(0, tabs.findIndex((tab) => readingPage && tab.reading === readingPage)));
  const [dialogOpen, setDialogOpen] = useState(false);
  const dialogLayer = useBackLayer(dialogOpen, () => setDialogOpen(false));
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh' }}>
      <AppBar position="static">
        <Toolbar sx={{ gap: 1 }}>
          <IconButton edge="start" aria-label={s.back} onClick={goBack}>
            {/* The arrow points to where the screen goes back to: the start edge. */}
            <ArrowBackIosNewIcon sx={{ transform: theme.direction === 'rtl' ? 'scaleX(-1)' : undefined }} />
          </IconButton>
          <Tabs value={shown} onChange={(_event, next: number) => setShown(next)} variant="scrollable" scrollButtons={false}
            aria-label={s.playerPages}
            // Centred while the tabs fit; tabs too wide for the bar start at its start edge and scroll, none hidden under a button.
            sx={{ flex: 1, [`& .${tabsClasses.list}`]: { justifyContent: 'safe center' }, '& .MuiTabs-indicator': { borderRadius: 0 } }}>
            {tabs.map((tab, index) => (
              <Tab key={index} label={tab.label} id={`${id}-tab-${index}`} aria-controls={`${id}-page-${index}`} />
            ))}
          </Tabs>
          <IconButton edge="end" aria-label={s.settings} onClick={() => setDialogOpen(true)}>
            <SettingsIcon />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {tabs.map((tab, index) => (
          <Box key={index} role="tabpanel" id={`${id}-page-${index}`} aria-labelledby={`${id}-tab-${index}`}
            hidden={shown !== index} sx={{ height: '100%' }}>
            {(tab.kept || shown === index) && tab.page()}
          </Box>
        ))}
      </Box>
      <Modal open={dialogOpen} onClose={dialogLayer.close}>
        <Box sx={{ outline: 'none' }}>{dialogOpen && dialog()}</Box>
      </Modal>
    </Box>
  );
}
