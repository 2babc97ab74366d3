// The message page: its title, the search action and the three tabs "My",
// "Years" and "All". Tabs change only by tapping them.

import { lazy, useEffect, useState } from 'react';
import { logError } from '../../common/log.ts';
import { lazyScreen } from '../../route/screen_loader.tsx';
import { useScreenShown } from '../../route/screen_stack.ts';
import { ScreenSlot } from '../../route/screen_slot.tsx';
import { useBackLayer } from '../../route/use_back_layer.ts';
import { LightAppBar, LightIconButton } from '../../widget/light_app_bar.tsx';
import { LightNotice } from '../../widget/light_status.tsx';
import { LightIcon, searchIconPath } from '../../widget/light_icons.tsx';
import { LightTabs, tabId, tabPanelId } from '../../widget/light_tabs.tsx';
import { preloadTheme } from '../../widget/themed.tsx';
import { useS } from '../../widget/use_s.ts';
import type { SearchViewModel } from './search_view_model.ts';

// The search's dialog comes with its first opening; the first screen has no use for it.
const Dialog = lazy(() => import('@mui/material/Dialog'));

const MessagePlaySetting = lazyScreen(() => import('./message_play_setting.tsx'), 'MessagePlaySetting');
const MessageListYear = lazyScreen(() => import('./message_list_year.tsx'), 'MessageListYear');
const MessageListAll = lazyScreen(() => import('./message_list_all.tsx'), 'MessageListAll');
const MessageSearch = lazyScreen(() => import('./message_search.tsx'), 'MessageSearch');

const tabScreens = [
  { name: 'MessagePlaySetting', Screen: MessagePlaySetting },
  { name: 'MessageListYear', Screen: MessageListYear },
  { name: 'MessageListAll', Screen: MessageListAll },
] as const;

/**
 * Starts loading the code of the "My" and "All" tabs now, before either is
 * drawn, and the toolkit's theme they are drawn in: the first tab shows and
 * the other is the one most often opened first. With their code in, a tab
 * draws at once when first shown, without a fallback in between. Meant for a
 * start the device serves, where the code is read from its cache and shares
 * no link with anything. A failure is only logged: the tab loads its code
 * again when drawn and says so if that fails too.
 */
export function preloadHomeTabs(): void {
  for (const preload of [preloadTheme, MessagePlaySetting.preload, MessageListAll.preload]) {
    preload().catch((error: unknown) => logError('Tab code not loaded ahead', error));
  }
}

function Unavailable() {
  const s = useS();
  return <LightNotice>{s.screenCouldNotBeLoaded}</LightNotice>;
}

/**
 * The full-screen search, with a new view model each time it opens. It is
 * drawn into `host`, inside the home page, so a screen pushed from it shows
 * over it and it comes back with its query when that screen is closed.
 */
function SearchPresentation({ host, onClose }: { readonly host: HTMLElement; readonly onClose: () => void }) {
  const shown = useScreenShown();
  const s = useS();
  const [viewModel, setViewModel] = useState<SearchViewModel | null>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    let open = true;
    const reading = new AbortController();
    import('./search_view_model.ts')
      .then(({ SearchViewModel }) => {
        if (!open) return;
        const opened = new SearchViewModel();
        setViewModel(opened);
        void opened.readTranscriptsAhead(reading.signal);
      })
      .catch((error: unknown) => {
        logError('Search not opened', error);
        if (open) setFailed(true);
      });
    return () => {
      open = false;
      reading.abort();
    };
  }, []);
  return (
    <Dialog fullScreen open onClose={onClose} container={host} disableEnforceFocus={!shown} disableScrollLock
      slotProps={{ paper: { 'aria-label': s.search } }}>
      {failed ? <Unavailable /> : viewModel !== null && (
        <ScreenSlot name="MessageSearch" fallback={<Unavailable />}>
          <MessageSearch viewModel={viewModel} onClose={onClose} />
        </ScreenSlot>
      )}
    </Dialog>
  );
}

export function MessagePage() {
  const s = useS();
  const [tabIndex, setTabIndex] = useState(0);
  const [searching, setSearching] = useState(false);
  const [layerHost, setLayerHost] = useState<HTMLElement | null>(null);
  const searchLayer = useBackLayer(searching, () => setSearching(false));

  // Only the shown tab's screen exists: each is built, and reads its rows
  // afresh, every time its tab is shown.
  const showTab = (index: number) => setTabIndex(index);

  const labels = [s.home_my, s.years, s.all];
  return (
    <div style={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
      <LightAppBar title={s.home_message} end={(
        <LightIconButton label={s.search} onClick={() => setSearching(true)}>
          <LightIcon path={searchIconPath} />
        </LightIconButton>
      )}>
        <LightTabs labels={labels} value={tabIndex} onChange={showTab} label={s.home_message} idPrefix="message" />
      </LightAppBar>
      {tabScreens.map(({ name, Screen }, index) => (
        <div key={name} role="tabpanel" id={tabPanelId('message', index)} aria-labelledby={tabId('message', index)}
          hidden={tabIndex !== index} style={{ flex: 1 }}>
          {tabIndex === index && (
            <ScreenSlot name={name} fallback={<Unavailable />}>
              <Screen />
            </ScreenSlot>
          )}
        </div>
      ))}
      <div ref={setLayerHost} />
      {searching && layerHost !== null && (
        <ScreenSlot name="Search" fallback={<Unavailable />}>
          <SearchPresentation host={layerHost} onClose={searchLayer.close} />
        </ScreenSlot>
      )}
    </div>
  );
}
