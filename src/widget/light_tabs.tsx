// A light tab bar in the Material look: the tabs sit at the start and scroll
// sideways when they do not fit; the chosen one takes the scheme's primary
// colour and a 2 px line under its label. Drawn with one shared stylesheet
// and the appearance's values passed as custom properties, so a start pays for no
// style generation.

import { type CSSProperties, type KeyboardEvent, useRef } from 'react';
import { buttonText, fontFamily, useAppearance } from './appearance.ts';

const css = `
.vt-tabs{display:flex;min-height:48px;overflow-x:auto;overflow-y:hidden;scrollbar-width:none;white-space:nowrap}
.vt-tabs::-webkit-scrollbar{display:none}
.vt-tab{position:relative;flex-shrink:0;display:inline-flex;align-items:center;justify-content:center;box-sizing:border-box;
min-width:48px;max-width:360px;min-height:48px;margin:0 12px;padding:12px 0;border:0;border-radius:0;background:transparent;
color:var(--vt-tab-color);font:inherit;letter-spacing:inherit;line-height:1.25;text-align:center;text-transform:none;
cursor:pointer;outline:0;user-select:none;-webkit-tap-highlight-color:transparent;overflow:hidden}
.vt-tab[aria-selected="true"]{color:var(--vt-tab-selected)}
.vt-tab[aria-selected="true"]::after{content:"";position:absolute;left:0;right:0;bottom:0;height:2px;background:var(--vt-tab-selected)}
.vt-tab:focus-visible{box-shadow:inset 0 0 0 2px var(--vt-tab-selected)}
`;

export function tabId(idPrefix: string, index: number): string {
  return `${idPrefix}-tab-${index}`;
}

export function tabPanelId(idPrefix: string, index: number): string {
  return `${idPrefix}-tabpanel-${index}`;
}

/**
 * Where an arrow, Home or End key moves the focus from tab `from` of `count`,
 * or null for any other key. The arrows follow the reading direction and
 * wrap around at either end.
 */
export function tabKeyTarget(key: string, from: number, count: number, rtl: boolean): number | null {
  if (count === 0) return null;
  const forward = rtl ? 'ArrowLeft' : 'ArrowRight';
  const back = rtl ? 'ArrowRight' : 'ArrowLeft';
  switch (key) {
    case forward: return (from + 1) % count;
    case back: return (from - 1 + count) % count;
    case 'Home': return 0;
    case 'End': return count - 1;
    default: return null;
  }
}

export interface LightTabsProps {
  readonly labels: readonly string[];
  /** The index of the chosen tab. */
  readonly value: number;
  readonly onChange: (index: number) => void;
  /** The tab bar's accessible name. */
  readonly label: string;
  /** Makes the tab ids (`<prefix>-tab-<i>`) and the ids of the panels they control (`<prefix>-tabpanel-<i>`). */
  readonly idPrefix: string;
}

/**
 * Only the chosen tab is in the Tab order; the arrow keys move the focus
 * between tabs, and Enter, Space or a tap chooses the focused one.
 */
export function LightTabs({ labels, value, onChange, label, idPrefix }: LightTabsProps) {
  const { scheme, direction } = useAppearance();
  const list = useRef<HTMLDivElement>(null);
  const style = {
    '--vt-tab-color': scheme.onSurfaceVariant,
    '--vt-tab-selected': scheme.primary,
    fontFamily, ...buttonText,
  } as CSSProperties;

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const tabs = [...(list.current?.querySelectorAll<HTMLButtonElement>('[role="tab"]') ?? [])];
    const from = tabs.findIndex((tab) => tab === document.activeElement);
    if (from < 0) return;
    const to = tabKeyTarget(event.key, from, tabs.length, direction === 'rtl');
    if (to === null) return;
    event.preventDefault();
    tabs[to]!.focus();
  };

  return (
    <>
      <style href="vostrel-light-tabs" precedence="default">{css}</style>
      <div ref={list} role="tablist" aria-label={label} aria-orientation="horizontal" className="vt-tabs" style={style}
        onKeyDown={onKeyDown}>
        {labels.map((text, index) => (
          <button key={index} type="button" role="tab" className="vt-tab" id={tabId(idPrefix, index)}
            aria-controls={tabPanelId(idPrefix, index)} aria-selected={index === value} tabIndex={index === value ? 0 : -1}
            onClick={() => {
              if (index !== value) onChange(index);
            }}>
            {text}
          </button>
        ))}
      </div>
    </>
  );
}
