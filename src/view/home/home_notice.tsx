// The notice the home page shows when it is reached with one in its route
// state (a shared link that led nowhere): a line at the bottom of the screen
// that goes after a few seconds or a tap. Light, like the rest of the first screen.

import { useEffect, useState } from 'react';
import type { HomeRouteState } from '../../route/route_paths.ts';
import { useScreenLocation } from '../../widget/use_pop.ts';

const shownMs = 6000;

export function HomeNotice() {
  const location = useScreenLocation();
  const notice = (location.state as HomeRouteState | null)?.notice;
  const [dismissed, setDismissed] = useState<string | null>(null);
  useEffect(() => {
    if (notice === undefined) return undefined;
    const timer = setTimeout(() => setDismissed(location.key), shownMs);
    return () => clearTimeout(timer);
  }, [notice, location.key]);
  if (typeof notice !== 'string' || dismissed === location.key) return null;
  return (
    <div role="status" onClick={() => setDismissed(location.key)} style={{
      position: 'fixed', left: 16, right: 16, bottom: 88, zIndex: 1400, padding: '14px 16px', borderRadius: 4,
      background: '#323232', color: '#fff', fontSize: 14, boxShadow: '0 3px 5px rgba(0,0,0,.3)',
    }}>
      {notice}
    </div>
  );
}
