// The home page: the message page and the settings page behind a bottom
// navigation bar, with the mini player floating above both.

import QueueMusicIcon from '@mui/icons-material/QueueMusic';
import SettingsIcon from '@mui/icons-material/Settings';
import { BottomNavigation, BottomNavigationAction, Box, Paper } from '@mui/material';
import { lazy, Suspense, useEffect, useRef, useState } from 'react';
import { PageManager } from '../../audio_helpers/page_manager.ts';
import { getIt } from '../../common/service_registry.ts';
import { lazyScreen, screenAvailable } from '../../route/screen_loader.tsx';
import { ScreenSlot } from '../../route/screen_slot.tsx';
import { useS } from '../../widget/use_s.ts';
import { MessagePage } from '../message/message_page.tsx';

const MiniPlayer = lazyScreen('play', 'MiniPlayer');
const SettingsPage = lazy(() => import('../setting/settings_page.tsx').then((m) => ({ default: m.SettingsPage })));

/**
 * Starts PageManager's listeners while the home page exists. A page that is
 * unmounted and mounted again at once (as React's checks in development do)
 * neither releases the player nor starts the listeners twice.
 */
function usePageManagerLifetime(): void {
  const lifetime = useRef<{ started: boolean; release?: ReturnType<typeof setTimeout> }>({ started: false });
  useEffect(() => {
    const current = lifetime.current;
    const manager = getIt.get(PageManager);
    if (current.release !== undefined) {
      clearTimeout(current.release);
      current.release = undefined;
    } else if (!current.started) {
      manager.init();
      current.started = true;
    }
    return () => {
      current.release = setTimeout(() => {
        current.release = undefined;
        current.started = false;
        manager.dispose();
      }, 0);
    };
  }, []);
}

export function HomePage() {
  const s = useS();
  const [currentIndex, setCurrentIndex] = useState(0);
  // The settings page is built when first shown.
  const [settingsBuilt, setSettingsBuilt] = useState(false);
  usePageManagerLifetime();

  // The two pages stay mounted once built; only the chosen one is shown.
  // They change through the navigation bar alone, never by swiping.
  const _onItemTapped = (index: number) => {
    if (index === 1) setSettingsBuilt(true);
    setCurrentIndex(index);
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh' }}>
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <Box hidden={currentIndex !== 0} sx={{ height: '100%', overflow: 'auto' }}>
          <MessagePage />
        </Box>
        <Box hidden={currentIndex !== 1} sx={{ height: '100%', overflow: 'auto' }}>
          {settingsBuilt && <Suspense fallback={null}><SettingsPage /></Suspense>}
        </Box>
        <Box data-testid="mini-player-slot"
          sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, display: 'flex', justifyContent: 'center', pointerEvents: 'none', '& > *': { pointerEvents: 'auto' } }}>
          {screenAvailable('play', 'MiniPlayer') && (
            <ScreenSlot name="MiniPlayer">
              <MiniPlayer openPlayerOnTap coverTag="home" />
            </ScreenSlot>
          )}
        </Box>
      </Box>
      <Paper square elevation={3} component="nav" aria-label="Main">
        <BottomNavigation showLabels value={currentIndex} onChange={(_event, index: number) => _onItemTapped(index)}>
          <BottomNavigationAction label={s.home_message} icon={<QueueMusicIcon />} />
          <BottomNavigationAction label={s.setting} icon={<SettingsIcon />} />
        </BottomNavigation>
      </Paper>
    </Box>
  );
}
