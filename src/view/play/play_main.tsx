// The player screen behind "/player": the reading player of the stored play
// mode, chosen once when the screen opens. A change of the mode while the
// screen is open shows the next time it is opened. Until the player is
// drawn, the message tapped shows with its cover, title and a busy ring.

import { Box, CircularProgress, Snackbar, Typography } from '@mui/material';
import { useEffect, useMemo, useState } from 'react';
import { DownloadQueue } from '../../audio_helpers/download_queue.ts';
import { extraText } from '../../audio_helpers/message_record.ts';
import { PlayRequests } from '../../audio_helpers/player_invoke.ts';
import { logError } from '../../common/log.ts';
import { getIt } from '../../common/service_registry.ts';
import { settingsStore } from '../../db_helpers/settings_store.ts';
import { lazyScreen } from '../../route/screen_loader.tsx';
import { ScreenSlot } from '../../route/screen_slot.tsx';
import { useLatestRequest } from '../../widget/use_latest_request.ts';
import { useValueListenable } from '../../widget/use_value_listenable.ts';
import { useS } from '../../widget/use_s.ts';
import { CoverImage } from '../../widget/cover_image.tsx';
import { useShownItem } from './use_shown_item.ts';

export type PlayerScreenName = 'PlayHuman' | 'PlayTts' | 'PlayTtsRecord';

/** The reading player of a play mode; the recorded voice for "human" and any other text. */
export function playerScreenFor(playMode: string): PlayerScreenName {
  switch (playMode) {
    case 'tts':
    case 'ttsMix':
      return 'PlayTts';
    case 'ttsRecord':
      return 'PlayTtsRecord';
    default:
      return 'PlayHuman';
  }
}

const players = {
  PlayHuman: lazyScreen(() => import('./play_human.tsx'), 'PlayHuman'),
  PlayTts: lazyScreen(() => import('./play_tts.tsx'), 'PlayTts'),
  PlayTtsRecord: lazyScreen(() => import('./play_tts_record.tsx'), 'PlayTtsRecord'),
} satisfies Record<PlayerScreenName, unknown>;

function Unavailable() {
  const s = useS();
  return <Typography sx={{ p: 2 }} color="text.secondary">{s.playerCouldNotBeLoaded}</Typography>;
}

/** The message being opened, while the player's own screen is on its way. */
function PlayerLoading() {
  const s = useS();
  const item = useShownItem();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, pt: 10, px: 2 }}>
      {item && <CoverImage src={item.artUri} size="20vh" radius="30px" alt={item.title} />}
      {item && <Typography sx={{ fontSize: '1.5em', textAlign: 'center', unicodeBidi: 'plaintext' }}>{item.title}</Typography>}
      <CircularProgress aria-label={s.loading} />
    </Box>
  );
}

/** The stored play mode, read once; null until the answer comes, "" when there is none. */
function usePlayMode(): string | null {
  const [playMode, setPlayMode] = useState<string | null>(null);
  const nextRead = useLatestRequest();
  useEffect(() => {
    const read = nextRead();
    settingsStore.get('playMode')
      .then((mode) => {
        if (!read.aborted) setPlayMode(mode);
      })
      .catch((error: unknown) => {
        logError('Play mode not read', error);
        if (!read.aborted) setPlayMode('');
      });
  }, [nextRead]);
  return playMode;
}

/**
 * Whether a start has failed since the screen opened and the user has not
 * dismissed the notice of it; and the way to dismiss it.
 */
function useStartFailure(): readonly [boolean, () => void] {
  const failures = useValueListenable(getIt.get(PlayRequests).startFailures);
  const [acknowledged, setAcknowledged] = useState(failures);
  return [failures !== acknowledged, () => setAcknowledged(failures)];
}

/**
 * Whether the message that failed could not start for want of a network:
 * the device is offline and holds no copy of it.
 */
function failedOffline(url: string): boolean {
  const offline = typeof navigator !== 'undefined' && navigator.onLine === false;
  return offline && getIt.get(DownloadQueue).stateOf(url)?.kind !== 'downloaded';
}

/**
 * Tells the user that the message they started could not be played, so the
 * player is not left unexplained: offline, that it has not been downloaded.
 */
function StartFailureNotice() {
  const s = useS();
  const [failed, dismiss] = useStartFailure();
  const item = useShownItem();
  // Judged when the failure is told, not as the network comes and goes while it shows.
  const url = extraText(item, 'url');
  const offline = useMemo(() => failed && failedOffline(url), [failed, url]);
  return (
    <Snackbar open={failed} autoHideDuration={6000} message={offline ? s.notDownloadedYet : s.messageCouldNotBePlayed}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') dismiss();
      }} />
  );
}

export function PlayMain() {
  const playMode = usePlayMode();
  // The player is built once the mode is known, so no other player starts its
  // downloads and wake lock for the moment the setting takes to read.
  if (playMode === null) return <PlayerLoading />;
  const name = playerScreenFor(playMode);
  const Player = players[name];
  return (
    <Box data-player={name} sx={{ height: '100%' }}>
      <ScreenSlot name={name} fallback={<Unavailable />} loading={<PlayerLoading />}>
        <Player />
      </ScreenSlot>
      <StartFailureNotice />
    </Box>
  );
}
