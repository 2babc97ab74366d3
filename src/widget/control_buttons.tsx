// The player's own buttons: previous, play or pause, next (compact for the
// mini player and the transcript screen, large for the speech players), and
// the repeat and shuffle switches. They show PageManager's values and call its
// commands; they keep no playback state of their own.

import PauseIcon from '@mui/icons-material/Pause';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import RepeatIcon from '@mui/icons-material/Repeat';
import RepeatOneIcon from '@mui/icons-material/RepeatOne';
import ShuffleIcon from '@mui/icons-material/Shuffle';
import SkipNextIcon from '@mui/icons-material/SkipNext';
import SkipPreviousIcon from '@mui/icons-material/SkipPrevious';
import { Box, CircularProgress, IconButton } from '@mui/material';
import { ButtonState, PageManager, RepeatState } from '../audio_helpers/page_manager.ts';
import { PlayRequests } from '../audio_helpers/player_invoke.ts';
import { logError } from '../common/log.ts';
import { getIt } from '../common/service_registry.ts';
import { SkipBackButton, SkipForwardButton } from './listening_controls.tsx';
import { useS } from './use_s.ts';
import { useValueListenable } from './use_value_listenable.ts';

/** Runs a command without waiting; a failure is logged, not shown. */
function run(name: string, command: () => Promise<void>): void {
  command().catch((error: unknown) => logError(`${name} failed`, error));
}

function PreviousButton({ compact }: { readonly compact: boolean }) {
  const s = useS();
  const manager = getIt.get(PageManager);
  const atFirst = useValueListenable(manager.atFirstItem);
  return (
    <IconButton aria-label={s.previous} disabled={atFirst} onClick={() => run('Previous', () => manager.previous())}>
      <SkipPreviousIcon sx={{ fontSize: compact ? 25 : 45 }} />
    </IconButton>
  );
}

function NextButton({ compact }: { readonly compact: boolean }) {
  const s = useS();
  const manager = getIt.get(PageManager);
  const atLast = useValueListenable(manager.atLastItem);
  return (
    <IconButton aria-label={s.next} disabled={atLast} onClick={() => run('Next', () => manager.next())}>
      <SkipNextIcon sx={{ fontSize: compact ? 25 : 45 }} />
    </IconButton>
  );
}

function PlayPauseButton({ compact }: { readonly compact: boolean }) {
  const s = useS();
  const manager = getIt.get(PageManager);
  const state = useValueListenable(manager.playButton);
  // A message tapped a moment ago is loading too, before the player has begun on it.
  const starting = useValueListenable(getIt.get(PlayRequests).starting);
  const loading = state === ButtonState.loading || starting?.state === 'loading';
  const playing = state === ButtonState.playing;
  const square = compact ? 40 : 70;
  const Icon = playing ? PauseIcon : PlayArrowIcon;
  // While loading the ring turns behind the icon; the button stays usable.
  return (
    <Box sx={{ position: 'relative', width: square, height: square, display: 'inline-flex', alignItems: 'center', justifyContent: 'center' }}>
      {loading && (
        <CircularProgress size={square} aria-hidden sx={{ position: 'absolute', inset: 0 }} />
      )}
      <IconButton aria-label={playing ? s.pause : s.Play} aria-busy={loading || undefined}
        onClick={() => (playing ? run('Pause', () => manager.pause()) : run('Play', () => manager.play()))}
        sx={{
          width: square, height: square,
          ...(compact ? {} : { bgcolor: 'action.selected', '&:hover': { bgcolor: 'action.focus' } }),
        }}>
        <Icon sx={{ fontSize: compact ? 25 : 50 }} />
      </IconButton>
    </Box>
  );
}

export interface ControlButtonsProps {
  /** The small form (mini player, transcript screen) or the large one (speech players). */
  readonly compact: boolean;
  /** The buttons to show, in order; an unknown name leaves an empty place. */
  readonly buttons: readonly string[];
}

export function ControlButtons({ compact, buttons }: ControlButtonsProps) {
  return (
    // Five large buttons only fit a phone's width with the space shared out evenly.
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-evenly', gap: compact || buttons.length > 3 ? 0 : 2 }}>
      {buttons.map((name, index) => {
        switch (name) {
          case 'Previous': return <PreviousButton key={index} compact={compact} />;
          case 'Play/Pause': return <PlayPauseButton key={index} compact={compact} />;
          case 'Next': return <NextButton key={index} compact={compact} />;
          case 'Skip back': return <SkipBackButton key={index} compact={compact} />;
          case 'Skip forward': return <SkipForwardButton key={index} compact={compact} />;
          default: return <Box key={index} />;
        }
      })}
    </Box>
  );
}

/** Repeat: the whole list, one item (repeat-one icon) or off (grey); its name says which. */
export function RepeatButton() {
  const s = useS();
  const manager = getIt.get(PageManager);
  const state = useValueListenable(manager.repeatState);
  const Icon = state === RepeatState.repeatSong ? RepeatOneIcon : RepeatIcon;
  const name = { [RepeatState.off]: s.repeatOff, [RepeatState.repeatSong]: s.repeatOne, [RepeatState.repeatPlaylist]: s.repeatAll }[state];
  return (
    <IconButton aria-label={name} aria-pressed={state !== RepeatState.off} data-repeat={state}
      onClick={() => manager.repeat()} sx={{ color: state === RepeatState.off ? 'grey.500' : 'inherit' }}>
      <Icon />
    </IconButton>
  );
}

/** Shuffle: the shuffle icon, grey while off. */
export function ShuffleButton() {
  const s = useS();
  const manager = getIt.get(PageManager);
  const on = useValueListenable(manager.shuffleOn);
  return (
    <IconButton aria-label={s.shuffle} aria-pressed={on} onClick={() => manager.shuffle()}
      sx={{ color: on ? 'inherit' : 'grey.500' }}>
      <ShuffleIcon />
    </IconButton>
  );
}
