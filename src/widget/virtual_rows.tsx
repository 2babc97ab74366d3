// A long list of rows of one height, of which only those in sight (and a few
// around them) exist in the page. It scrolls with whatever scrolls it: the
// nearest scrolling ancestor, or the window when there is none, so a list can
// sit under other content of its screen and scroll along with it.

import { useVirtualizer, useWindowVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { type ReactNode, type RefObject, useLayoutEffect, useRef, useState } from 'react';

export interface VirtualRowsProps {
  readonly count: number;
  readonly rowHeight: number;
  readonly getKey: (index: number) => string | number;
  readonly renderRow: (index: number) => ReactNode;
  /** Room after the last row (for a bar that floats over the list's end), px. */
  readonly paddingEnd?: number;
  /** Rows drawn beyond each end of the visible part. */
  readonly overscan?: number;
  readonly 'aria-label'?: string;
}

function scrollsVertically(element: Element): boolean {
  const { overflowY } = getComputedStyle(element);
  return overflowY === 'auto' || overflowY === 'scroll' || overflowY === 'overlay';
}

function scrollParentOf(element: HTMLElement): HTMLElement | null {
  for (let parent = element.parentElement; parent; parent = parent.parentElement) {
    if (parent === document.body || parent === document.documentElement) return null;
    if (scrollsVertically(parent)) return parent;
  }
  return null;
}

/** Where the list starts within what scrolls it, px. */
function startWithin(list: HTMLElement, scroller: HTMLElement | null): number {
  const top = list.getBoundingClientRect().top;
  if (!scroller) return top + window.scrollY;
  return top - scroller.getBoundingClientRect().top + scroller.scrollTop;
}

type Props = VirtualRowsProps & { readonly listRef: RefObject<HTMLDivElement | null>; readonly margin: number };

function Rows({ virtualizer, props }: {
  readonly virtualizer: Virtualizer<Element | Window, Element>;
  readonly props: Props;
}) {
  const items = virtualizer.getVirtualItems();
  return (
    <div role="list" aria-label={props['aria-label']}
      style={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize() }}>
      {items.map((item) => (
        <div key={item.key} role="listitem" data-index={item.index}
          style={{ position: 'absolute', left: 0, right: 0, top: 0, height: props.rowHeight,
            transform: `translateY(${item.start - props.margin}px)` }}>
          {props.renderRow(item.index)}
        </div>
      ))}
    </div>
  );
}

function ElementRows({ scroller, props }: { readonly scroller: HTMLElement; readonly props: Props }) {
  const virtualizer = useVirtualizer<HTMLElement, Element>({
    count: props.count,
    getScrollElement: () => scroller,
    estimateSize: () => props.rowHeight,
    getItemKey: props.getKey,
    overscan: props.overscan ?? 6,
    scrollMargin: props.margin,
    paddingEnd: props.paddingEnd ?? 0,
    // Until the scroller has been measured, assume it is as tall as the window.
    initialRect: { width: 0, height: window.innerHeight },
  });
  return <Rows virtualizer={virtualizer as unknown as Virtualizer<Element | Window, Element>} props={props} />;
}

function WindowRows({ props }: { readonly props: Props }) {
  const virtualizer = useWindowVirtualizer<Element>({
    count: props.count,
    estimateSize: () => props.rowHeight,
    getItemKey: props.getKey,
    overscan: props.overscan ?? 6,
    scrollMargin: props.margin,
    paddingEnd: props.paddingEnd ?? 0,
  });
  return <Rows virtualizer={virtualizer as unknown as Virtualizer<Element | Window, Element>} props={props} />;
}

export function VirtualRows(props: VirtualRowsProps) {
  const listRef = useRef<HTMLDivElement>(null);
  const [place, setPlace] = useState<{ scroller: HTMLElement | null; margin: number } | null>(null);

  // Found before the first paint, so the first rows show in the first frame;
  // found again when what holds the list changes size (content above it may
  // have grown or shrunk) and when the number of rows changes.
  useLayoutEffect(() => {
    const list = listRef.current;
    if (!list) return undefined;
    const measure = () => {
      const scroller = scrollParentOf(list);
      const margin = startWithin(list, scroller);
      setPlace((old) => (old && old.scroller === scroller && old.margin === margin ? old : { scroller, margin }));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(measure);
    const scroller = scrollParentOf(list);
    observer.observe(scroller ?? document.body);
    if (list.parentElement) observer.observe(list.parentElement);
    return () => observer.disconnect();
  }, [props.count]);

  const inner: Props = { ...props, listRef, margin: place?.margin ?? 0 };
  return (
    <div ref={listRef}>
      {place && (place.scroller
        ? <ElementRows scroller={place.scroller} props={inner} />
        : <WindowRows props={inner} />)}
    </div>
  );
}
