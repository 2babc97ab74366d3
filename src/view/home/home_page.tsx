// The home page: the message page and the settings page behind a bottom
// navigation bar, with the mini player floating above both.

import { lazy, Suspense, useEffect, useRef, useState } from 'react';
import { PageManager } from '../../audio_helpers/page_manager.ts';
import { getIt } from '../../common/service_registry.ts';
import { lazyScreen } from '../../route/screen_loader.tsx';
import { ScreenSlot } from '../../route/screen_slot.tsx';
import { LightBottomNav } from '../../widget/light_bottom_nav.tsx';
import { LightIcon, queueMusicIconPath, settingsIconPath } from '../../widget/light_icons.tsx';
import { Themed } from '../../widget/themed.tsx';
import { useS } from '../../widget/use_s.ts';
import { MessagePage } from '../message/message_page.tsx';

const MiniPlayer = lazyScreen(() => import('../play/mini_player.tsx'), 'MiniPlayer');
// The mini player floats over the page's lower edge; only the player itself
// takes taps there.
const css = `
.vt-mini-player-slot{position:absolute;left:0;right:0;bottom:0;display:flex;justify-content:center;pointer-events:none}
.vt-mini-player-slot>*{pointer-events:auto}
`;

const pageStyle = { height: '100%', overflow: 'auto' } as const;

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
    <div style={{ display: 'flex', flexDirection: 'column', height: '100dvh' }}>
      <style href="vostrel-home-page" precedence="default">{css}</style>
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <div hidden={currentIndex !== 0} style={pageStyle}>
          <MessagePage />
        </div>
        <div hidden={currentIndex !== 1} style={pageStyle}>
          {settingsBuilt && <Suspense fallback={null}><Themed><SettingsPage /></Themed></Suspense>}
        </div>
        <div data-testid="mini-player-slot" className="vt-mini-player-slot">
          <ScreenSlot name="MiniPlayer">
            <MiniPlayer openPlayerOnTap coverTag="home" />
          </ScreenSlot>
        </div>
      </div>
      <LightBottomNav label={s.mainNavigation} value={currentIndex} onChange={_onItemTapped} items={[
        { label: s.home_message, icon: <LightIcon path={queueMusicIconPath} /> },
        { label: s.setting, icon: <LightIcon path={settingsIconPath} /> },
      ]} />
    </div>
  );
}
