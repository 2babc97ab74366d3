// The listening controls beside play and pause: skip back and forward by the
// set steps (shown on the icon), the playback speed with its quick choices and
// the skip steps, and the sleep timer with the time it has left. They show
// PageManager's and the sleep timer's values and call their commands.

import BedtimeIcon from '@mui/icons-material/Bedtime';
import QueueMusicIcon from '@mui/icons-material/QueueMusic';
import ReplayIcon from '@mui/icons-material/Replay';
import {
  Box, Button, Chip, IconButton, ListItemText, Menu, MenuItem, Popover, Slider, Stack, TextField, Typography,
} from '@mui/material';
import { useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import { PageManager } from '../audio_helpers/page_manager.ts';
import { SleepTimer, sleepMinutes, type SleepChoice } from '../audio_helpers/sleep_timer.ts';
import { logError } from '../common/log.ts';
import { getIt } from '../common/service_registry.ts';
import {
  skipBackSteps, skipForwardSteps, speedLimits, speedStep, type SkipBackStep, type SkipForwardStep,
} from '../db_helpers/settings.ts';
import { routePaths } from '../route/route_paths.ts';
import { CurrentDownloadButton } from './current_download.tsx';
import { useS } from './use_s.ts';
import { useValueListenable } from './use_value_listenable.ts';

/**
 * A chip is highlighted when its number equals the current speed exactly, so at 1.25 none is.
 */
const quickSpeeds = [0.8, 1, 1.2, 1.5, 1.8, 2] as const;

/**
 * Starts a command from an event handler without waiting for it. A rejected promise ends up in the
 * log under the given name, such as "Skip back failed", and the user sees no message. Commands
 * must report failure by rejecting, since only the promise is watched.
 */
function run(name: string, command: () => Promise<void>): void {
  command().catch((error: unknown) => logError(`${name} failed`, error));
}

/** "1.5×", "1.0×", "1.25×". */
function speedText(speed: number): string {
  // Rounding to hundredths first absorbs floating-point noise. Then 1.5 gives 150 / 10 = 15, a
  // whole number, so one decimal is enough; 1.25 gives 12.5, so two are kept.
  return `${Number.isInteger(Math.round(speed * 100) / 10) ? speed.toFixed(1) : speed.toFixed(2)}×`;
}

/** m:ss, or h:mm:ss from an hour on. */
function clockText(ms: number): string {
  // Rounds up, so 0:00 does not appear while any time is left: 59,001 ms counts as 60 seconds and
  // reads 1:00. For 3,725,000 ms the parts are 1 hour, 2 minutes and 5 seconds, giving 1:02:05;
  // the minutes are padded only when an hour stands before them.
  const seconds = Math.ceil(ms / 1000);
  const h = Math.floor(seconds / 3600);
  const m = Math.floor((seconds % 3600) / 60);
  const ss = String(seconds % 60).padStart(2, '0');
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${ss}` : `${m}:${ss}`;
}

/**
 * One replay icon serves both directions: forward mirrors it. The number lies in a layer of its
 * own over the icon, so it is not mirrored with it, and it is hidden from assistive technology
 * because the button around it carries the name.
 */
function SkipIcon({ seconds, forward, compact }: { readonly seconds: number; readonly forward: boolean; readonly compact: boolean }) {
  const size = compact ? 30 : 40;
  return (
    <Box sx={{ position: 'relative', width: size, height: size, display: 'inline-flex' }}>
      <ReplayIcon sx={{ fontSize: size, transform: forward ? 'scaleX(-1)' : undefined }} />
      <Typography component="span" aria-hidden
        sx={{ position: 'absolute', inset: 0, pt: '2px', display: 'flex', alignItems: 'center', justifyContent: 'center',
          fontSize: compact ? 9 : 11, fontWeight: 700 }}>
        {seconds}
      </Typography>
    </Box>
  );
}

export function SkipBackButton({ compact }: { readonly compact: boolean }) {
  const s = useS();
  const manager = getIt.get(PageManager);
  // The step is read here only for display. The command takes no argument, so the manager decides
  // how far to skip, and the icon follows when its steps change.
  const { back } = useValueListenable(manager.skipSteps);
  return (
    <IconButton aria-label={s.skipBack} title={s.format('skipBackSeconds', { seconds: String(back) })}
      onClick={() => run('Skip back', () => manager.skipBack())}>
      <SkipIcon seconds={back} forward={false} compact={compact} />
    </IconButton>
  );
}

export function SkipForwardButton({ compact }: { readonly compact: boolean }) {
  const s = useS();
  const manager = getIt.get(PageManager);
  const { forward } = useValueListenable(manager.skipSteps);
  return (
    <IconButton aria-label={s.skipForward} title={s.format('skipForwardSeconds', { seconds: String(forward) })}
      onClick={() => run('Skip forward', () => manager.skipForward())}>
      <SkipIcon seconds={forward} forward compact={compact} />
    </IconButton>
  );
}

/** The speed button: the current speed on it; a panel with the slider, quick choices and the skip steps. */
export function SpeedButton() {
  const s = useS();
  const manager = getIt.get(PageManager);
  const speed = useValueListenable(manager.speed);
  const steps = useValueListenable(manager.skipSteps);
  // Holds the button that was clicked, which both places the panel and marks it as open; null
  // means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // The slider calls this throughout a drag, not just at its end, so one drag can send many
  // commands. The slider's position comes from the manager's speed, so it moves when the manager
  // publishes the new value.
  const choose = (next: number) => run('Speed', () => manager.setSpeed(next));
  // Both steps are always sent together. Each field spreads the current pair and replaces its own
  // half, so changing the back step leaves the forward step as it was.
  const setSteps = (next: { back: SkipBackStep; forward: SkipForwardStep }) => run('Skip steps', () => manager.setSkipSteps(next));
  return (
    <>
      <Button aria-label={s.playbackSpeed} aria-haspopup="dialog" onClick={(event) => setAnchor(event.currentTarget)}
        color="inherit" sx={{ minWidth: 56, textTransform: 'none' }}>
        {speedText(speed)}
      </Button>
      <Popover open={anchor !== null} anchorEl={anchor} onClose={() => setAnchor(null)}
        slotProps={{ paper: { role: 'dialog', 'aria-label': s.playbackSpeed } }}
        anchorOrigin={{ vertical: 'top', horizontal: 'center' }} transformOrigin={{ vertical: 'bottom', horizontal: 'center' }}>
        <Stack spacing={2} sx={{ p: 2, width: 280 }}>
          <Typography variant="subtitle2">{s.playbackSpeed}: {speedText(speed)}</Typography>
          <Slider aria-label={s.playbackSpeed} min={speedLimits.min} max={speedLimits.max} step={speedStep}
            value={speed} valueLabelDisplay="auto" valueLabelFormat={speedText}
            onChange={(_event, value) => choose(value as number)} />
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            {quickSpeeds.map((quick) => (
              <Chip key={quick} label={speedText(quick)} color={quick === speed ? 'primary' : 'default'}
                aria-pressed={quick === speed} onClick={() => choose(quick)} />
            ))}
          </Box>
          <TextField select size="small" label={s.skipBackStep} value={steps.back}
            onChange={(event) => setSteps({ ...steps, back: Number(event.target.value) as SkipBackStep })}>
            {skipBackSteps.map((step) => (
              <MenuItem key={step} value={step}>{s.format('skipBackSeconds', { seconds: String(step) })}</MenuItem>
            ))}
          </TextField>
          <TextField select size="small" label={s.skipForwardStep} value={steps.forward}
            onChange={(event) => setSteps({ ...steps, forward: Number(event.target.value) as SkipForwardStep })}>
            {skipForwardSteps.map((step) => (
              <MenuItem key={step} value={step}>{s.format('skipForwardSeconds', { seconds: String(step) })}</MenuItem>
            ))}
          </TextField>
        </Stack>
      </Popover>
    </>
  );
}

/** The time the sleep timer has left, redrawn each second while it runs; null while off. */
function useSleepLeft(timer: SleepTimer): number | null {
  const state = useValueListenable(timer.state);
  // The counter's value is never read; raising it merely forces a render, in which the remaining
  // time is asked for afresh.
  const [, redraw] = useState(0);
  // One interval runs while the timer has a state, and it is cleared when that state changes or
  // the component goes away. Starting another choice therefore replaces the ticking instead of
  // adding a second interval.
  useEffect(() => {
    if (state === null) return undefined;
    const id = setInterval(() => redraw((n) => n + 1), 1000);
    return () => clearInterval(id);
  }, [state]);
  // Computed from the timer on every render rather than counted down here, so a late or skipped
  // tick delays the display but does not make it drift.
  return state === null ? null : timer.remaining();
}

function SleepTimerButton() {
  const s = useS();
  const timer = getIt.get(SleepTimer);
  // Whether the timer runs is read from its state, not from the time left: a null time left while
  // it runs is shown as the end-of-message choice, and would otherwise look the same as off.
  const running = useValueListenable(timer.state) !== null;
  const left = useSleepLeft(timer);
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Null stands for the "off" entry and cancels the timer; any other choice starts it. The menu
  // closes first, without waiting for the command, so it stays closed even if the command fails.
  const choose = (choice: SleepChoice | null) => {
    setAnchor(null);
    run('Sleep timer', () => (choice === null ? timer.cancel() : timer.start(choice)));
  };
  return (
    <>
      <Box sx={{ display: 'inline-flex', alignItems: 'center' }}>
        <IconButton aria-label={s.sleepTimer} aria-haspopup="menu" aria-pressed={running}
          color={running ? 'primary' : 'default'} onClick={(event) => setAnchor(event.currentTarget)}>
          <BedtimeIcon />
        </IconButton>
        {running && (
          <Typography variant="caption" role="timer" aria-live="off">
            {left === null ? s.endOfMessage : s.format('timeLeft', { time: clockText(left) })}
          </Typography>
        )}
      </Box>
      <Menu open={anchor !== null} anchorEl={anchor} onClose={() => setAnchor(null)}
        slotProps={{ list: { 'aria-label': s.sleepTimer } }}>
        <MenuItem onClick={() => choose(null)}><ListItemText>{s.off}</ListItemText></MenuItem>
        {sleepMinutes.map((minutes) => (
          <MenuItem key={minutes} onClick={() => choose({ kind: 'minutes', minutes })}>
            <ListItemText>{s.format('minutesCount', { minutes: String(minutes) })}</ListItemText>
          </MenuItem>
        ))}
        <MenuItem onClick={() => choose({ kind: 'endOfMessage' })}><ListItemText>{s.endOfMessage}</ListItemText></MenuItem>
      </Menu>
    </>
  );
}

/** Opens the queue ("Up next"). */
export function UpNextButton() {
  const s = useS();
  // The router's navigate may return a promise; the click handler has no use for it and discards
  // it with `void`.
  const navigate = useNavigate();
  return (
    <IconButton aria-label={s.upNext} onClick={() => void navigate(routePaths.upNext)}>
      <QueueMusicIcon />
    </IconButton>
  );
}

/** The speed, the sleep timer, the queue and the download, in one row under the play controls. */
export function ListeningControls() {
  // Takes no props: the speed and sleep buttons look up their own services and subscribe to them,
  // so a change there redraws the button concerned and not this row.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1 }}>
      <SpeedButton />
      <SleepTimerButton />
      <UpNextButton />
      <CurrentDownloadButton />
    </Box>
  );
}
