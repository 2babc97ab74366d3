// The drop-down of the device's voices. A desktop speech service can offer
// many thousands of voices, so the open list draws only the rows in sight;
// it scrolls to the chosen voice when it opens and is worked by pointer or by
// the arrow, Home, End, Enter and Escape keys.

import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import { Box, ButtonBase, Popover, Typography } from '@mui/material';
import { type KeyboardEvent, useCallback, useId, useLayoutEffect, useRef, useState } from 'react';
import { useBackLayer } from '../../route/use_back_layer.ts';

const rowHeight = 40;
const listHeight = 360;

export interface VoiceMenuProps {
  /** Accessible name of the drop-down and its list. */
  readonly label: string;
  /** The text of each item, in order. */
  readonly items: readonly string[];
  /** The chosen item's index, or -1 when none is chosen. */
  readonly chosen: number;
  /** Shown when no item is chosen. */
  readonly hint: string;
  readonly onPick: (index: number) => void;
}

/** The rows to draw for a list scrolled to `top` in a view of `height`: those in sight and a few around. */
function rowsInSight(count: number, top: number, height: number, overscan = 8): [number, number] {
  const first = Math.max(0, Math.floor(top / rowHeight) - overscan);
  const last = Math.min(count, Math.ceil((top + height) / rowHeight) + overscan);
  return [first, Math.max(first, last)];
}

function OpenList({ label, items, chosen, listId, onPick, onClose }: VoiceMenuProps & {
  readonly listId: string; readonly onClose: () => void;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const list = useRef<HTMLDivElement>(null);
  const [active, setActive] = useState(Math.max(0, chosen));
  // The view has a fixed height, so what is in sight follows from the scroll offset alone.
  const viewHeight = Math.min(listHeight, items.length * rowHeight);
  const [top, setTop] = useState(() => Math.max(0, chosen * rowHeight - viewHeight / 2 + rowHeight / 2));

  useLayoutEffect(() => {
    if (scroller.current) scroller.current.scrollTop = top;
    list.current?.focus();
    // Only where the list opens; later the user scrolls it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const moveTo = useCallback((index: number) => {
    const next = Math.min(items.length - 1, Math.max(0, index));
    setActive(next);
    const element = scroller.current;
    if (!element) return;
    const rowTop = next * rowHeight;
    if (rowTop < element.scrollTop) element.scrollTop = rowTop;
    else if (rowTop + rowHeight > element.scrollTop + viewHeight) element.scrollTop = rowTop + rowHeight - viewHeight;
    setTop(element.scrollTop);
  }, [items.length, viewHeight]);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const page = Math.floor(listHeight / rowHeight);
    const moves: Record<string, number> = {
      ArrowDown: active + 1, ArrowUp: active - 1, PageDown: active + page, PageUp: active - page,
      Home: 0, End: items.length - 1,
    };
    if (event.key in moves) {
      event.preventDefault();
      moveTo(moves[event.key]!);
    } else if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      onPick(active);
      onClose();
    }
  };

  const [first, last] = rowsInSight(items.length, top, viewHeight);
  const rows: number[] = [];
  for (let index = first; index < last; index++) rows.push(index);
  return (
    <Box ref={scroller} onScroll={(event) => setTop(event.currentTarget.scrollTop)}
      sx={{ height: viewHeight, overflowY: 'auto' }}>
      <Box ref={list} id={listId} role="listbox" aria-label={label} tabIndex={0} onKeyDown={onKeyDown}
        aria-activedescendant={`${listId}-${active}`}
        sx={{ position: 'relative', height: items.length * rowHeight, outline: 'none' }}>
        {rows.map((index) => (
          <Box key={index} id={`${listId}-${index}`} role="option" aria-selected={index === chosen}
            data-active={index === active || undefined}
            onClick={() => {
              onPick(index);
              onClose();
            }}
            sx={{
              position: 'absolute', left: 0, right: 0, top: index * rowHeight, height: rowHeight,
              whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis',
              display: 'flex', alignItems: 'center', px: 2, cursor: 'pointer', boxSizing: 'border-box',
              '&:hover, &[data-active]': { bgcolor: 'action.hover' },
              '&[aria-selected="true"]': { bgcolor: 'action.selected' },
            }}>
            {items[index]}
          </Box>
        ))}
      </Box>
    </Box>
  );
}

export function VoiceMenu(props: VoiceMenuProps) {
  const { label, items, chosen, hint } = props;
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const listId = useId();
  const open = anchor !== null;
  const layer = useBackLayer(open, () => setAnchor(null));
  const shown = chosen >= 0 && chosen < items.length ? items[chosen] : undefined;
  return (
    <>
      <ButtonBase role="combobox" aria-label={label} aria-haspopup="listbox" aria-expanded={open}
        aria-controls={open ? listId : undefined}
        onClick={(event) => setAnchor(event.currentTarget)}
        onKeyDown={(event) => {
          if (event.key === 'ArrowDown') {
            event.preventDefault();
            setAnchor(event.currentTarget);
          }
        }}
        sx={{
          maxWidth: '100%', justifyContent: 'space-between', gap: 1, py: 0.5, borderBottom: 1, borderColor: 'divider',
          textAlign: 'start',
        }}>
        <Typography component="span" noWrap color={shown === undefined ? 'text.secondary' : undefined}>
          {shown ?? hint}
        </Typography>
        <ArrowDropDownIcon />
      </ButtonBase>
      <Popover open={open} anchorEl={anchor} onClose={layer.close}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'left' }} transformOrigin={{ vertical: 'top', horizontal: 'left' }}
        slotProps={{ paper: { sx: { minWidth: anchor?.offsetWidth ?? 200, maxWidth: '90vw' } } }}>
        {open && <OpenList {...props} listId={listId} onClose={layer.close} />}
      </Popover>
    </>
  );
}
