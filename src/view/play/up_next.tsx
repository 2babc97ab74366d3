// "Up next" ("/upNext"): the player's queue in play order (the shuffle order
// while shuffle is on), with the item that plays marked. A tap plays an
// entry; its handle drags it to another place, and the buttons of each row
// move it up or down or remove it, for the keyboard and screen readers; a
// sideways swipe removes it too, and its notice undoes that. Every edit goes
// to the player's own queue, which saves it.

import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import DragHandleIcon from '@mui/icons-material/DragHandle';
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import KeyboardArrowUpIcon from '@mui/icons-material/KeyboardArrowUp';
import { Box, ButtonBase, IconButton, Typography } from '@mui/material';
import { type PointerEvent, useEffect, useRef, useState } from 'react';
import type { QueueItem } from '../../audio_helpers/message_record.ts';
import { extraText } from '../../audio_helpers/message_record.ts';
import { PageManager } from '../../audio_helpers/page_manager.ts';
import { logError } from '../../common/log.ts';
import { getIt } from '../../common/service_registry.ts';
import { CatalogueText } from '../../widget/catalogue_text.tsx';
import { EmptyState } from '../../widget/empty_state.tsx';
import { showNotice } from '../../widget/notice.tsx';
import { PlayingIndicator } from '../../widget/playing_indicator.tsx';
import { useS } from '../../widget/use_s.ts';
import { useValueListenable } from '../../widget/use_value_listenable.ts';
import { VirtualRows } from '../../widget/virtual_rows.tsx';
import { SettingAppBar } from '../setting/setting_app_bar.tsx';

/** Height of a row, px: two lines of text and a row of finger-sized buttons. */
const rowHeight = 72;

// A sideways move this far removes the entry; a smaller one springs back, px.
const swipeToRemove = 96;
// Below this a press is a tap, not a swipe, px.
const swipeStart = 12;

function run(name: string, command: () => Promise<void>): void {
  command().catch((error: unknown) => logError(`${name} failed`, error));
}

/** The place an entry dragged `dy` px from `from` lands on. */
function dropPlace(from: number, dy: number, count: number): number {
  return Math.min(count - 1, Math.max(0, from + Math.round(dy / rowHeight)));
}

interface Drag {
  readonly from: number;
  readonly startY: number;
  readonly dy: number;
}

/** Dragging an entry by its handle: where it is held, and the move it makes when let go. */
function useDrag(count: number, onDrop: (from: number, to: number) => void) {
  const held = useRef<Drag | null>(null);
  const [drag, setDrag] = useState<Drag | null>(null);
  const hold = (next: Drag | null) => {
    held.current = next;
    setDrag(next);
  };
  const handle = (place: number) => ({
    onPointerDown: (event: PointerEvent<HTMLElement>) => {
      event.currentTarget.setPointerCapture(event.pointerId);
      hold({ from: place, startY: event.clientY, dy: 0 });
    },
    onPointerMove: (event: PointerEvent<HTMLElement>) => {
      const now = held.current;
      if (now?.from === place) hold({ ...now, dy: event.clientY - now.startY });
    },
    onPointerUp: () => {
      const now = held.current;
      hold(null);
      if (now?.from !== place) return;
      const to = dropPlace(now.from, now.dy, count);
      if (to !== now.from) onDrop(now.from, to);
    },
    onPointerCancel: () => hold(null),
  });
  return { drag, handle };
}

/** A sideways swipe of a row: its offset while it moves, and the removal when it goes far enough. */
function useSwipe(onRemove: () => void) {
  const start = useRef<{ x: number; y: number } | null>(null);
  const swiped = useRef(false);
  const [dx, setDx] = useState(0);
  return {
    dx,
    // A swipe is no tap: the click that ends it plays nothing.
    wasSwipe: () => {
      const was = swiped.current;
      swiped.current = false;
      return was;
    },
    handlers: {
      onPointerDown: (event: PointerEvent<HTMLElement>) => {
        start.current = { x: event.clientX, y: event.clientY };
        swiped.current = false;
      },
      onPointerMove: (event: PointerEvent<HTMLElement>) => {
        const from = start.current;
        if (!from) return;
        const moveX = event.clientX - from.x;
        if (!swiped.current && (Math.abs(moveX) < swipeStart || Math.abs(moveX) < Math.abs(event.clientY - from.y))) return;
        swiped.current = true;
        setDx(moveX);
      },
      onPointerUp: () => {
        start.current = null;
        if (Math.abs(dx) >= swipeToRemove) onRemove();
        setDx(0);
      },
      onPointerCancel: () => {
        start.current = null;
        setDx(0);
      },
    },
  };
}

function subtitleOf(item: QueueItem): readonly string[] {
  return [extraText(item, 'number'), item.artist, item.album];
}

function QueueRow({ item, place, count, current, playing, drag, handle }: {
  readonly item: QueueItem;
  readonly place: number;
  readonly count: number;
  readonly current: boolean;
  readonly playing: boolean;
  readonly drag: Drag | null;
  readonly handle: ReturnType<typeof useDrag>['handle'];
}) {
  const s = useS();
  const manager = getIt.get(PageManager);
  // A removal can be undone from its notice for a few seconds.
  const remove = () => run('Queue entry not removed', async () => {
    await manager.removeQueueItem(place);
    showNotice({
      text: s.removedFromQueue,
      action: { label: s.undo, run: () => manager.restoreQueueItem(item, place) },
    });
  });
  const swipe = useSwipe(remove);
  const dragged = drag?.from === place;
  const offsetY = dragged ? drag.dy : 0;
  const title = item.title;
  return (
    <Box aria-current={current ? 'true' : undefined} data-place={place}
      sx={{
        display: 'flex', alignItems: 'center', height: rowHeight, boxSizing: 'border-box',
        borderBottom: '0.5px solid', borderColor: 'divider', position: 'relative',
        bgcolor: current ? 'action.selected' : dragged ? 'background.paper' : undefined,
        boxShadow: dragged ? 4 : undefined, zIndex: dragged ? 1 : undefined,
        transform: `translate(${swipe.dx}px, ${offsetY}px)`, opacity: 1 - Math.min(0.6, Math.abs(swipe.dx) / 300),
      }}>
      {/* For a pointer only; the buttons at the row's end do the same by keyboard. */}
      <Box aria-hidden {...handle(place)}
        sx={{ width: 48, height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'grab',
          touchAction: 'none', flexShrink: 0, color: 'text.secondary' }}>
        <DragHandleIcon />
      </Box>
      <ButtonBase {...swipe.handlers}
        onClick={() => {
          if (swipe.wasSwipe()) return;
          run('Queue entry not played', () => (current ? manager.play() : manager.playQueueItem(place)));
        }}
        sx={{ flex: 1, minWidth: 0, height: '100%', justifyContent: 'flex-start', textAlign: 'start', gap: 1, touchAction: 'pan-y' }}>
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <Typography component="div" noWrap sx={{ unicodeBidi: 'plaintext', fontWeight: current ? 600 : undefined }}>
            <CatalogueText parts={[title]} />
          </Typography>
          <Typography component="div" variant="body2" color="text.secondary" noWrap sx={{ unicodeBidi: 'plaintext' }}>
            {current ? s.nowPlaying : <CatalogueText parts={subtitleOf(item)} />}
          </Typography>
        </Box>
        {current && <PlayingIndicator animating={playing} />}
      </ButtonBase>
      <Box sx={{ display: 'flex', alignItems: 'center', flexShrink: 0 }}>
        <IconButton aria-label={s.format('moveUpNamed', { title })} disabled={place === 0}
          onClick={() => run('Queue entry not moved', () => manager.moveQueueItem(place, place - 1))}>
          <KeyboardArrowUpIcon />
        </IconButton>
        <IconButton aria-label={s.format('moveDownNamed', { title })} disabled={place === count - 1}
          onClick={() => run('Queue entry not moved', () => manager.moveQueueItem(place, place + 1))}>
          <KeyboardArrowDownIcon />
        </IconButton>
        <IconButton aria-label={s.format('removeFromQueueNamed', { title })} onClick={remove}>
          <DeleteOutlineIcon />
        </IconButton>
      </Box>
    </Box>
  );
}

/**
 * Scrolls the page once, when the screen first knows the current place, so
 * the item that plays stands near the top with the one before it above; a
 * long queue would otherwise open far from it. The list takes its height a
 * frame or two after it is first drawn, so the scroll is tried for a few
 * frames until it holds.
 */
function useCurrentInSight(place: number | null): void {
  const done = useRef(false);
  useEffect(() => {
    if (done.current || place === null) return undefined;
    if (place <= 1) {
      done.current = true;
      return undefined;
    }
    const top = (place - 1) * rowHeight;
    let frames = 0;
    let frame = 0;
    const step = () => {
      window.scrollTo({ top });
      frames += 1;
      if (Math.abs(window.scrollY - top) <= 1 || frames >= 30) done.current = true;
      else frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [place]);
}

export function UpNext() {
  const s = useS();
  const manager = getIt.get(PageManager);
  const queue = useValueListenable(manager.queueItems);
  const place = useValueListenable(manager.queuePlace);
  const playing = useValueListenable(manager.isPlaying);
  const { drag, handle } = useDrag(queue.length,
    (from, to) => run('Queue entry not moved', () => manager.moveQueueItem(from, to)));
  useCurrentInSight(place);
  return (
    <Box>
      <SettingAppBar title={s.upNext} />
      {queue.length === 0
        ? <EmptyState text={s.queueEmpty} hint={s.queueEmptyHint} />
        : (
          <VirtualRows aria-label={s.upNext} count={queue.length} rowHeight={rowHeight}
            // By place: the same message is never queued twice, but entries of two lists may share an id.
            getKey={(index) => `${index}-${queue[index]?.id ?? ''}`}
            renderRow={(index) => (
              <QueueRow item={queue[index]!} place={index} count={queue.length} current={index === place}
                playing={playing} drag={drag} handle={handle} />
            )} />
        )}
    </Box>
  );
}
