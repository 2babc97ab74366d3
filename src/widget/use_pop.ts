// Closing a pushed screen: back to the screen it was opened from, or, when it
// was the first screen of the visit (opened from a link, or after a reload
// that started the app on it), on to `fallback` in its place. Going back in
// the browser's history then would leave the app.

import { useCallback } from 'react';
import { useLocation, useNavigate } from 'react-router';

export function usePop(fallback: string): () => void {
  const navigate = useNavigate();
  const { key } = useLocation();
  return useCallback(() => {
    // The router gives the entry it started on the key "default".
    if (key === 'default') void navigate(fallback, { replace: true });
    else void navigate(-1);
  }, [navigate, key, fallback]);
}
