// A place for a screen that is loaded on first use: shows nothing while it
// loads and, when it cannot be loaded or fails to draw, the given fallback
// instead of taking the page around it down.

import { Component, type ReactNode, Suspense, useEffect, useState } from 'react';
import { errorText, log } from '../common/log.ts';
import { Themed } from '../widget/themed.tsx';

interface BoundaryProps {
  readonly name: string;
  readonly fallback: ReactNode;
  readonly children: ReactNode;
}

class SlotBoundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    log(`${this.props.name} not shown: ${errorText(error)}`);
  }

  override render(): ReactNode {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}

/**
 * True once the page has painted a frame with the slot in it. An effect alone
 * runs before that paint, and so would the screen's loading and drawing. A
 * hidden page paints nothing, so there it is true at once.
 */
function usePainted(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    if (document.visibilityState === 'hidden') {
      setPainted(true);
      return undefined;
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The frame callback runs just before the paint; the task after it, after.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setPainted(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, []);
  return painted;
}

/**
 * The screen is drawn from the second frame on, inside the toolkit's theme:
 * the page around it shows first, and waiting for the screen's code or the
 * theme's never holds that frame back.
 */
export function ScreenSlot({ name, fallback = null, loading = null, children }: {
  readonly name: string;
  readonly fallback?: ReactNode;
  readonly loading?: ReactNode;
  readonly children: ReactNode;
}) {
  const afterFirstFrame = usePainted();
  return (
    <SlotBoundary name={name} fallback={fallback}>
      <Suspense fallback={loading}>{afterFirstFrame ? <Themed>{children}</Themed> : loading}</Suspense>
    </SlotBoundary>
  );
}
