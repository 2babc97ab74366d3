// The player screen of the recorded-voice mode: three tabs (the play page,
// the Markdown transcript, the timed transcript in step with the audio), a
// back button and the reading-style dialog.

import ArrowBackIosNewIcon from '@mui/icons-material/ArrowBackIosNew';
import SettingsIcon from '@mui/icons-material/Settings';
import { AppBar, Box, IconButton, Modal, Tab, Tabs, Toolbar } from '@mui/material';
import { type Theme, useTheme } from '@mui/material/styles';
import { useEffect, useMemo, useRef, useState } from 'react';
import { useLocation } from 'react-router';
import type { PlayerRouteState } from '../../route/route_paths.ts';
import { log } from '../../common/log.ts';
import { getIt } from '../../common/service_registry.ts';
import { ValueNotifier } from '../../common/value_notifier.ts';
import { SqlManager } from '../../db_helpers/sql_manager.ts';
import {
  defaultReadingStyle, humanContentPadding, type ReadingSettings, type ReadingStyle, readReadingSettings,
  themedReadingStyle,
} from '../../widget/lrc_view_style.ts';
import { usePop } from '../../widget/use_pop.ts';
import { useS } from '../../widget/use_s.ts';
import { useValueListenable } from '../../widget/use_value_listenable.ts';
import { PlayHumanBrowse } from './play_human_browse.tsx';
import { PlayHumanEditStyle } from './play_human_edit_style.tsx';
import { PlayHumanLyric } from './play_human_lyric.tsx';
import { PlayTtsRecordPlay } from './play_tts_record_play.tsx';

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Reads every settings row and the reading style from rows 10 to 16 by their
 * place; null when the rows cannot be read.
 */
export async function _loadSetting(style: ReadingStyle): Promise<ReadingSettings | null> {
  try {
    return readReadingSettings(await getIt.get(SqlManager).queryList('settings'), style);
  } catch (error) {
    log(`Reading style not read: ${errorText(error)}`);
    return null;
  }
}

/** The colour transcripts are drawn in: the scheme's on-primary-container, else its on-primary. */
export function readingColor(theme: Theme): string {
  const scheme = (theme as Partial<Theme>).scheme;
  return scheme?.onPrimaryContainer ?? scheme?.onPrimary ?? theme.palette.primary.contrastText;
}

export function PlayHuman() {
  const s = useS();
  const goBack = usePop('/');
  const theme = useTheme();
  // A transcript search hit asks for the page its line is on.
  const readingPage = (useLocation().state as PlayerRouteState | null)?.readingPage;
  const [tab, setTab] = useState(readingPage === 'timed' ? 2 : readingPage === 'text' ? 1 : 0);
  const [readingStyle] = useState(() => new ValueNotifier<ReadingStyle>(defaultReadingStyle));
  const [dialogOpen, setDialogOpen] = useState(false);
  const stored = useValueListenable(readingStyle);

  // A style the user has already set in the dialog is not undone by the settings arriving later.
  const edited = useRef(false);

  useEffect(() => {
    let open = true;
    void _loadSetting(readingStyle.value).then((settings) => {
      // A value that does not read keeps the style as it was.
      if (open && settings?.style && !edited.current) readingStyle.value = settings.style;
    });
    return () => {
      open = false;
    };
  }, [readingStyle]);

  const color = readingColor(theme);
  const style = useMemo(() => themedReadingStyle(stored, color, humanContentPadding), [stored, color]);

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh' }}>
      <AppBar position="static">
        <Toolbar sx={{ gap: 1 }}>
          <IconButton edge="start" aria-label="Back" onClick={goBack}>
            {/* The arrow points to where the screen goes back to: the start edge. */}
            <ArrowBackIosNewIcon sx={{ transform: theme.direction === 'rtl' ? 'scaleX(-1)' : undefined }} />
          </IconButton>
          <Tabs value={tab} onChange={(_event, next: number) => setTab(next)} variant="scrollable" scrollButtons={false}
            aria-label="Player pages"
            sx={{ flex: 1, '& .MuiTabs-flexContainer': { justifyContent: 'center' }, '& .MuiTabs-indicator': { borderRadius: 0 } }}>
            <Tab label={s.Play} id="play-human-tab-0" aria-controls="play-human-page-0" />
            <Tab label={s.Text} id="play-human-tab-1" aria-controls="play-human-page-1" />
            <Tab label={s.Scroll} id="play-human-tab-2" aria-controls="play-human-page-2" />
          </Tabs>
          <IconButton edge="end" aria-label="Settings" onClick={() => setDialogOpen(true)}>
            <SettingsIcon />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <Box role="tabpanel" id="play-human-page-0" aria-labelledby="play-human-tab-0" hidden={tab !== 0} sx={{ height: '100%' }}>
          {tab === 0 && <PlayTtsRecordPlay />}
        </Box>
        {/* The text page stays alive behind the other tabs, with its text. */}
        <Box role="tabpanel" id="play-human-page-1" aria-labelledby="play-human-tab-1" hidden={tab !== 1} sx={{ height: '100%' }}>
          <PlayHumanBrowse />
        </Box>
        <Box role="tabpanel" id="play-human-page-2" aria-labelledby="play-human-tab-2" hidden={tab !== 2} sx={{ height: '100%' }}>
          {tab === 2 && <PlayHumanLyric style={style} />}
        </Box>
      </Box>
      <Modal open={dialogOpen} onClose={() => setDialogOpen(false)}>
        <Box sx={{ outline: 'none' }}>
          <PlayHumanEditStyle style={style} onChanged={(next) => {
            edited.current = true;
            readingStyle.value = next;
          }} />
        </Box>
      </Modal>
    </Box>
  );
}
