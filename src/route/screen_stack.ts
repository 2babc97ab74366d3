// The screens the history holds, bottom first, as the frame keeps them
// mounted: a push adds the new entry, a replace swaps the top one, going back
// drops every entry above the one returned to. An entry the stack does not
// know (going forward, or the first entry of the visit) starts a new stack.
//
// A layer (the search, a dialog, a menu) takes an entry of its own on the
// path of the screen it opens over, marked in the entry's state, so that Back
// closes the layer before it leaves the screen.
//
// The stack follows the router itself, one location at a time, and not the
// location the router's provider draws: the provider draws in a transition,
// which the player's redraws while audio plays keep putting off, and a
// transition put off takes up only the last of the locations it was given.
// A layer pushed over a layer, then Back, came out as a stack of the one
// entry returned to, and the screen under both was built anew.

import { createContext, useContext } from 'react';
import { type Location, NavigationType } from 'react-router';

/** The layer whose entry this is (its state's `backLayer`), or null for a screen's entry. */
export function layerOf(location: Location): string | null {
  const state: unknown = location.state;
  if (typeof state !== 'object' || state === null || !('backLayer' in state)) return null;
  const layer = (state as { backLayer: unknown }).backLayer;
  return typeof layer === 'string' ? layer : null;
}

export function nextStack(stack: readonly Location[], location: Location, type: NavigationType): readonly Location[] {
  if (type === NavigationType.Push && stack.length > 0) return [...stack, location];
  if (type === NavigationType.Replace && stack.length > 0) return [...stack.slice(0, -1), location];
  const index = stack.findIndex((entry) => entry.key === location.key);
  return index >= 0 ? stack.slice(0, index + 1) : [location];
}

/** The entries that show a screen of their own: all but those of layers. */
export function screenEntries(stack: readonly Location[]): readonly Location[] {
  return stack.filter((entry) => layerOf(entry) === null);
}

/** What the stack needs of a router: its location, and word of each change. */
export interface FollowedRouter {
  readonly state: { readonly location: Location; readonly historyAction: NavigationType };
  subscribe(listener: (state: { readonly location: Location; readonly historyAction: NavigationType }) => void): () => void;
}

/** The stack of a router's entries, kept up to date with every location it goes to. */
export class EntryStack {
  #entries: readonly Location[] = [];
  #key: string | null = null;
  readonly #listeners = new Set<() => void>();

  /** Starts following `router` from its current location; it is followed for as long as it lives. */
  follow(router: FollowedRouter): void {
    this.#take(router.state.location, router.state.historyAction);
    router.subscribe((state) => this.#take(state.location, state.historyAction));
  }

  #take(location: Location, type: NavigationType): void {
    // The router tells of loading and of fetchers too, on the same location.
    if (location.key === this.#key) return;
    this.#key = location.key;
    this.#entries = nextStack(this.#entries, location, type);
    for (const listener of this.#listeners) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  readonly entries = (): readonly Location[] => this.#entries;
}

export interface ScreenStack {
  /** Every entry, the current one last. */
  readonly entries: readonly Location[];
}

export const ScreenStackContext = createContext<ScreenStack | null>(null);

/** Whether the screen around the caller is the one shown. */
export const ScreenShownContext = createContext(true);

export function useScreenStack(): ScreenStack | null {
  return useContext(ScreenStackContext);
}

export function useScreenShown(): boolean {
  return useContext(ScreenShownContext);
}
