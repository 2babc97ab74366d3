// A shared link to one second of a message: "/listen/<language>/<number>?t=<seconds>".
// It waits for the catalogue when none is stored yet (the first start), loads
// the message paused at that second and opens the player on its timed
// transcript. A link that names no message of the catalogue, or no valid
// time, goes to the home page with a notice saying so.

import { useEffect } from 'react';
import { useNavigate } from 'react-router';
import { _toAudioMap, _toPlayerMap, PlayingListTag } from '../../audio_helpers/message_record.ts';
import { playFromLine } from '../../audio_helpers/play_from_line.ts';
import { logError } from '../../common/log.ts';
import { getIt } from '../../common/service_registry.ts';
import { CatalogueActivity } from '../../db_helpers/boot_load.ts';
import { catalogue } from '../../db_helpers/library_store.ts';
import type { SqlRow } from '../../platform/sqlite.ts';
import {
  type HomeRouteState, listenStartMs, pathParameters, type PlayerRouteState, routePaths,
} from '../../route/route_paths.ts';
import { LightProgress } from '../../widget/light_status.tsx';
import { useScreenLocation } from '../../widget/use_pop.ts';
import { useS } from '../../widget/use_s.ts';

/** How long a first start may take to store its catalogue before the link gives up. */
const catalogueWaitMs = 30_000;

/**
 * The message, from the stored catalogue; when it is not there while a
 * catalogue is still being loaded, or none has been stored since the start
 * and the last load has not failed, once the next load has landed.
 */
async function findMessage(language: string, number: string, signal: AbortSignal): Promise<SqlRow | null> {
  const activity = getIt.get(CatalogueActivity);
  const deadline = Date.now() + catalogueWaitMs;
  for (;;) {
    const row = await catalogue.message(language, number);
    if (row !== null || signal.aborted) return row;
    const stored = (await catalogue.messages()).length > 0;
    const waiting = activity.loading.value || (!stored && !activity.failed.value);
    if (!waiting || Date.now() >= deadline) return null;
    // Looked at again when a load lands, fails or ends: a load that stored
    // its catalogue before the sync was over ends with no further event.
    await new Promise<void>((resolve) => {
      const done = () => {
        clearTimeout(timer);
        removeStores();
        removeFailed();
        removeLoading();
        resolve();
      };
      const timer = setTimeout(done, Math.max(0, deadline - Date.now()));
      const removeStores = activity.stores.addListener(done);
      const removeFailed = activity.failed.addListener(done);
      const removeLoading = activity.loading.addListener(done);
      signal.addEventListener('abort', done, { once: true });
    });
  }
}

export function ListenRoute() {
  const s = useS();
  const navigate = useNavigate();
  const location = useScreenLocation();
  const { language = '', number = '' } = pathParameters(routePaths.listen, location.pathname);
  const t = new URLSearchParams(location.search).get('t');

  useEffect(() => {
    const startMs = listenStartMs(t);
    const home = (notice: string) => {
      const state: HomeRouteState = { notice };
      void navigate(routePaths.home, { replace: true, state });
    };
    if (startMs === null) {
      home(s.linkTimeInvalid);
      return undefined;
    }
    const cancelled = new AbortController();
    findMessage(language, number, cancelled.signal).then((row) => {
      if (cancelled.signal.aborted) return;
      if (row === null) {
        home(s.messageNotInCatalogue);
        return;
      }
      const state: PlayerRouteState = { readingPage: 'timed' };
      void navigate(routePaths.player, { replace: true, state });
      void playFromLine(_toPlayerMap(_toAudioMap(row), PlayingListTag.messageAll), startMs, true);
    }, (error: unknown) => {
      logError('Shared link not opened', error);
      if (!cancelled.signal.aborted) home(s.messageNotInCatalogue);
    });
    return () => cancelled.abort();
  }, [language, number, t, navigate, s]);

  return <LightProgress label="Loading" />;
}
