// A layer over a screen (the search, a dialog, a menu, a sheet) that Back
// closes: while it is open it holds a history entry of its own on the
// screen's path, so Back takes that entry away, and the layer with it,
// before it leaves the screen or the app.

import { useCallback, useEffect, useId, useLayoutEffect, useRef, useState } from 'react';
import { type Location, useNavigate } from 'react-router';
import { layerOf, useScreenStack } from './screen_stack.ts';

const noEntries: readonly Location[] = [];

/** Whether the browser's current history entry is the one `layer` pushed (the router keeps its state under "usr"). */
function layerInHistory(layer: string): boolean {
  const state: unknown = window.history.state;
  if (typeof state !== 'object' || state === null || !('usr' in state)) return false;
  const user: unknown = (state as { usr: unknown }).usr;
  return typeof user === 'object' && user !== null && (user as { backLayer?: unknown }).backLayer === layer;
}

/** The router's index of the browser history's current entry, or null where there is none (a memory router). */
function historyIndex(): number | null {
  const state: unknown = window.history.state;
  if (typeof state !== 'object' || state === null || !('idx' in state)) return null;
  const index = (state as { idx: unknown }).idx;
  return typeof index === 'number' ? index : null;
}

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
  // The browser history's index of the layer's entry, once it is there.
  const pushedAt = useRef<number | null>(null);
  const [entryKey, setEntryKey] = useState<string | null>(null);
  const closed = useRef(onClosed);
  closed.current = onClosed;

  // Before the browser paints the open layer, so that a Back pressed as soon
  // as it shows finds its entry there (a passive effect may run a frame later).
  useLayoutEffect(() => {
    if (!open) {
      pushed.current = false;
      pushedAt.current = null;
      return;
    }
    if (pushed.current || current === undefined) return;
    pushed.current = true;
    void Promise.resolve(navigate({ pathname: current.pathname, search: current.search }, { state: { backLayer: id } }))
      .then(() => {
        if (pushed.current) pushedAt.current = historyIndex();
      });
  }, [open, current, navigate, id]);

  // Back can come before the screens have been drawn with the layer's entry
  // on top (the router draws a moment after the push), and then the entry is
  // never seen to go. The browser's own place in its history tells: below
  // the layer's entry, the layer was left.
  useEffect(() => {
    if (!open) return undefined;
    const onPop = () => {
      const at = pushedAt.current;
      const now = historyIndex();
      if (at === null || now === null || now >= at) return;
      pushedAt.current = null;
      setEntryKey(null);
      pushed.current = false;
      closed.current();
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, [open]);

  useEffect(() => {
    if (onTop && current !== undefined && entryKey !== current.key) setEntryKey(current.key);
  }, [onTop, current, entryKey]);

  useEffect(() => {
    if (entryKey === null || entries.some((entry) => entry.key === entryKey)) return;
    setEntryKey(null);
    pushed.current = false;
    pushedAt.current = null;
    closed.current();
  }, [entries, entryKey]);

  const close = useCallback(() => {
    if (onTop) void navigate(-1);
    else if (layerInHistory(id)) {
      // Closed at once after opening (Escape pressed straight away): the
      // browser holds the layer's entry, the screen stack does not show it yet.
      closed.current();
      void navigate(-1);
    } else closed.current();
  }, [onTop, navigate, id]);

  const leave = useCallback((path: string) => {
    setEntryKey(null);
    pushed.current = false;
    pushedAt.current = null;
    closed.current();
    void navigate(path, { replace: onTop });
  }, [onTop, navigate]);

  return { close, leave };
}
