// The mini player: a blurred bar at the bottom of the home, list and browse
// screens with the current item, a thin seek slider, play or pause and stop.
// Tapping it may open the player; a sideways swipe skips, a swipe down stops.

import StopIcon from '@mui/icons-material/Stop';
import { Box, ButtonBase, IconButton, Slider, Typography } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import { type PointerEvent, type ReactNode, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import type { QueueItem } from '../../audio_helpers/message_record.ts';
import { PageManager } from '../../audio_helpers/page_manager.ts';
import { logError } from '../../common/log.ts';
import { getIt } from '../../common/service_registry.ts';
import { routePaths } from '../../route/route_paths.ts';
import { ControlButtons } from '../../widget/control_buttons.tsx';
import { CoverImage } from '../../widget/cover_image.tsx';
import { useValueListenable } from '../../widget/use_value_listenable.ts';
import { useS } from '../../widget/use_s.ts';

export interface MiniPlayerProps {
  readonly openPlayerOnTap: boolean;
  /** Marks the cover for the transition between screens. */
  readonly coverTag: string;
}

export const miniPlayerHeight = 77;

// A swipe is a move of at least this far, mostly along one axis, px.
const swipeDistance = 48;

/** The device's long-press feedback: a short vibration where the device has one. */
export function longPressFeedback(): void {
  try {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(30);
  } catch {
    // Feedback is a courtesy; a device that refuses it changes nothing.
  }
}

function run(name: string, command: () => Promise<void>): void {
  command().catch((error: unknown) => logError(`${name} failed`, error));
}

/** Position and length in whole seconds; the slider hides while the position is outside the length. */
function MiniSeekSlider({ manager }: { readonly manager: PageManager }) {
  const s = useS();
  const progress = useValueListenable(manager.progress);
  if (progress.current < 0 || progress.current > progress.total) return <Box sx={{ height: 12 }} />;
  const max = Math.floor(progress.total / 1000);
  const value = Math.floor(progress.current / 1000);
  return (
    <Slider aria-label={s.position} size="small" min={0} max={max} step={1} value={value}
      onChange={(_event, next) => run('Seek', () => manager.seek(Math.round(next as number) * 1000))}
      sx={{
        display: 'block', height: 3, py: '4px', px: 0, mx: 0, borderRadius: 0, zIndex: 1,
        // The slider's own touch padding would take most of the bar on a phone
        // and push the cover and titles out of it.
        '@media (pointer: coarse)': { py: '4px' },
        // Small to the eye, but a finger's 48 by 48 to the touch, reaching over the bar's top edge.
        '& .MuiSlider-thumb': { width: 8, height: 8 },
        '& .MuiSlider-thumb::after': { width: 48, height: 48, borderRadius: 0 },
        '& .MuiSlider-rail, & .MuiSlider-track': { height: 3, borderRadius: 0 },
      }} />
  );
}

// Each line follows the direction of its own text, whatever the interface's.
const ownDirection = { unicodeBidi: 'plaintext', textAlign: 'start' } as const;

type Gesture = { readonly x: number; readonly y: number; readonly pointer: number; dx: number; dy: number; moved: boolean };

function MiniPlayerBar({ item, manager, openPlayerOnTap, coverTag }: MiniPlayerProps & {
  readonly item: QueueItem;
  readonly manager: PageManager;
}) {
  const s = useS();
  const theme = useTheme();
  const navigate = useNavigate();
  const gesture = useRef<Gesture | null>(null);
  const [offset, setOffset] = useState({ x: 0, y: 0 });
  const [removed, setRemoved] = useState(false);
  const rtl = theme.direction === 'rtl';

  if (removed) return null;

  const onPointerDown = (event: PointerEvent<HTMLElement>) => {
    if (!event.isPrimary) return;
    gesture.current = { x: event.clientX, y: event.clientY, pointer: event.pointerId, dx: 0, dy: 0, moved: false };
  };
  const onPointerMove = (event: PointerEvent<HTMLElement>) => {
    const g = gesture.current;
    if (!g || g.pointer !== event.pointerId) return;
    g.dx = event.clientX - g.x;
    g.dy = event.clientY - g.y;
    if (!g.moved && (Math.abs(g.dx) > 8 || Math.abs(g.dy) > 8)) {
      g.moved = true;
      // From here on the bar follows the finger even past its own edges. Taken
      // only once it moves, so a tap still reaches the button under it.
      const row = event.currentTarget;
      if (typeof row.setPointerCapture === 'function') row.setPointerCapture(event.pointerId);
    }
    if (g.moved) setOffset(Math.abs(g.dx) >= Math.abs(g.dy) ? { x: g.dx, y: 0 } : { x: 0, y: Math.max(0, g.dy) });
  };
  const onPointerEnd = (event: PointerEvent<HTMLElement>) => {
    const g = gesture.current;
    if (!g || g.pointer !== event.pointerId) return;
    g.dx = event.clientX - g.x;
    g.dy = event.clientY - g.y;
    setOffset({ x: 0, y: 0 });
    const sideways = Math.abs(g.dx) >= Math.abs(g.dy);
    if (sideways && Math.abs(g.dx) >= swipeDistance) {
      // Start to end is rightward in left-to-right layouts, leftward in right-to-left ones.
      const towardsEnd = rtl ? g.dx < 0 : g.dx > 0;
      if (towardsEnd) run('Previous', () => manager.previous());
      else run('Next', () => manager.next());
    } else if (!sideways && g.dy >= swipeDistance) {
      setRemoved(true);
      longPressFeedback();
      // Should the stop fail, the bar comes back: something still plays.
      manager.stop().catch((error: unknown) => {
        logError('Stop failed', error);
        setRemoved(false);
      });
    }
  };
  const onPointerCancel = () => {
    gesture.current = null;
    setOffset({ x: 0, y: 0 });
  };
  // A press that became a swipe is no tap.
  const onClickCapture = (event: { stopPropagation(): void; preventDefault(): void }) => {
    if (gesture.current?.moved) {
      event.stopPropagation();
      event.preventDefault();
    }
    gesture.current = null;
  };

  const body: ReactNode = (
    <>
      <Box data-cover-tag={coverTag} sx={{ flexShrink: 0 }}>
        <CoverImage src={item.artUri} size={40} radius={1} />
      </Box>
      <Box sx={{ minWidth: 0, flex: 1, textAlign: 'start' }}>
        <Typography component="div" noWrap sx={ownDirection}>{item.title}</Typography>
        <Typography component="div" noWrap color="text.secondary" sx={{ ...ownDirection, fontSize: '0.9em' }}>{item.artist}</Typography>
      </Box>
    </>
  );
  const rowSx = { display: 'flex', alignItems: 'center', gap: 1.5, flex: 1, minWidth: 0, height: '100%', px: 1.5 } as const;

  return (
    <Box data-testid="mini-player" role="region" aria-label={s.miniPlayer} sx={{
      width: '100%', height: miniPlayerHeight, boxSizing: 'border-box',
      display: 'flex', flexDirection: 'column',
      backdropFilter: 'blur(8px)', WebkitBackdropFilter: 'blur(8px)',
      bgcolor: alpha(theme.palette.background.paper, 0.7), borderTop: '0.5px solid', borderColor: 'divider',
    }}>
      <MiniSeekSlider manager={manager} />
      {/* The row is clipped to the bar while it is swiped; the slider's thumb may reach out of it. */}
      <Box sx={{ display: 'flex', flex: 1, minHeight: 0, overflow: 'hidden' }}>
        <Box data-testid="mini-player-row" onPointerDown={onPointerDown} onPointerMove={onPointerMove}
          onPointerUp={onPointerEnd} onPointerCancel={onPointerCancel} onClickCapture={onClickCapture}
          sx={{
            display: 'flex', alignItems: 'center', flex: 1, minHeight: 0, touchAction: 'none',
            transform: `translate(${offset.x}px, ${offset.y}px)`, transition: offset.x === 0 && offset.y === 0 ? 'transform 150ms' : 'none',
          }}>
          {openPlayerOnTap
            ? <ButtonBase onClick={() => void navigate(routePaths.player)} sx={rowSx}>{body}</ButtonBase>
            : <Box sx={rowSx}>{body}</Box>}
          <ControlButtons compact buttons={['Play/Pause']} />
          <IconButton aria-label={s.stop} onClick={() => run('Stop', () => manager.stop())} sx={{ mr: 0.5 }}>
            <StopIcon sx={{ fontSize: 25 }} />
          </IconButton>
        </Box>
      </Box>
    </Box>
  );
}

export function MiniPlayer({ openPlayerOnTap, coverTag }: MiniPlayerProps) {
  const manager = getIt.get(PageManager);
  const processingState = useValueListenable(manager.processingState);
  const item = useValueListenable(manager.currentItem);
  if (processingState === 'idle' || !item) return null;
  // Keyed by the item, so each item gets a fresh swipe.
  return <MiniPlayerBar key={item.id} item={item} manager={manager} openPlayerOnTap={openPlayerOnTap} coverTag={coverTag} />;
}
