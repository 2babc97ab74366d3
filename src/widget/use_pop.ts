// Closing a pushed screen: back to the screen it was opened from, or, when it
// was the first screen of the visit (opened from a link, or after a reload
// that started the app on it), on to `fallback` in its place. Going back in
// the browser's history then would leave the app.

import { createContext, useCallback, useContext } from 'react';
import { type Location, useLocation, useNavigate } from 'react-router';

/**
 * The history entry a pushed screen was opened with. Screens stay mounted
 * under the ones pushed over them, so the router's current location is not
 * always their own.
 */
export const ScreenEntryContext = createContext<Location | null>(null);

export function useScreenEntry(): Location | null {
  return useContext(ScreenEntryContext);
}

/**
 * The location a screen was opened with: its own entry where it has one. The
 * router's location is drawn in a transition that frequent redraws (a playing
 * message's position) can hold back, so a screen just pushed may meet the
 * location of the screen before it there.
 */
export function useScreenLocation(): Location {
  const location = useLocation();
  return useScreenEntry() ?? location;
}

export function usePop(fallback: string): () => void {
  const navigate = useNavigate();
  const location = useLocation();
  const { key } = useScreenEntry() ?? location;
  return useCallback(() => {
    // The router gives the entry it started on the key "default".
    if (key === 'default') void navigate(fallback, { replace: true });
    else void navigate(-1);
  }, [navigate, key, fallback]);
}
