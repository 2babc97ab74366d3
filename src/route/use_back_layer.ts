// A layer over a screen (the search, a dialog, a menu, a sheet) that Back
// closes: while it is open it holds a history entry of its own on the
// screen's path, so Back takes that entry away, and the layer with it,
// before it leaves the screen or the app.

import { useCallback, useEffect, useId, useLayoutEffect, useRef, useState } from 'react';
import { type Location, useNavigate } from 'react-router';
import { layerOf, useScreenStack } from './screen_stack.ts';

const noEntries: readonly Location[] = [];

export interface BackLayer {
  /** Closes the layer from the layer itself (its close button, Escape). */
  readonly close: () => void;
  /** Leaves the layer for `path`, which takes the layer's place in the history. */
  readonly leave: (path: string) => void;
}

/**
 * Ties the layer's `open` to a history entry. `onClosed` is called when Back
 * (or `close`) takes the layer's entry away; it must close the layer.
 */
export function useBackLayer(open: boolean, onClosed: () => void): BackLayer {
  const id = useId();
  const navigate = useNavigate();
  const stack = useScreenStack();
  const entries = stack?.entries ?? noEntries;
  const current = entries[entries.length - 1];
  const onTop = current !== undefined && layerOf(current) === id;
  const pushed = useRef(false);
  const [entryKey, setEntryKey] = useState<string | null>(null);
  const closed = useRef(onClosed);
  closed.current = onClosed;

  // Before the browser paints the open layer, so that a Back pressed as soon
  // as it shows finds its entry there (a passive effect may run a frame later).
  useLayoutEffect(() => {
    if (!open) {
      pushed.current = false;
      return;
    }
    if (pushed.current || current === undefined) return;
    pushed.current = true;
    void navigate({ pathname: current.pathname, search: current.search }, { state: { backLayer: id } });
  }, [open, current, navigate, id]);

  useEffect(() => {
    if (onTop && current !== undefined && entryKey !== current.key) setEntryKey(current.key);
  }, [onTop, current, entryKey]);

  useEffect(() => {
    if (entryKey === null || entries.some((entry) => entry.key === entryKey)) return;
    setEntryKey(null);
    pushed.current = false;
    closed.current();
  }, [entries, entryKey]);

  const close = useCallback(() => {
    if (onTop) void navigate(-1);
    else closed.current();
  }, [onTop, navigate]);

  const leave = useCallback((path: string) => {
    setEntryKey(null);
    pushed.current = false;
    closed.current();
    void navigate(path, { replace: onTop });
  }, [onTop, navigate]);

  return { close, leave };
}
