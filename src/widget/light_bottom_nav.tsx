// A light bottom navigation bar in the Material look: a raised bar 56 px
// high, one button per page with its icon over its label, the chosen one in
// the scheme's primary colour with a slightly larger label. Drawn with one
// shared stylesheet and the appearance's values passed as custom properties.

import type { CSSProperties, ReactNode } from 'react';
import { fontFamily, raisedShadow, useAppearance } from './appearance.ts';

const css = `
.vt-bottom-nav{position:relative;display:flex;justify-content:center;height:56px;background:var(--vt-nav-bg);
box-shadow:var(--vt-nav-shadow)}
.vt-bottom-nav-action{flex:1;display:inline-flex;flex-direction:column;align-items:center;justify-content:center;
box-sizing:border-box;min-width:80px;max-width:168px;margin:0;padding:0 12px;border:0;border-radius:0;background:transparent;
color:var(--vt-nav-color);font:inherit;cursor:pointer;outline:0;user-select:none;-webkit-tap-highlight-color:transparent;
transition:color 250ms cubic-bezier(0.4,0,0.2,1)}
.vt-bottom-nav-action[aria-current="page"]{color:var(--vt-nav-selected)}
.vt-bottom-nav-action:focus-visible{box-shadow:inset 0 0 0 2px var(--vt-nav-selected)}
.vt-bottom-nav-action>svg{width:1em;height:1em;font-size:1.5rem;flex-shrink:0;fill:currentColor}
.vt-bottom-nav-label{font-size:0.75rem;transition:font-size 0.2s ease 0.1s}
.vt-bottom-nav-action[aria-current="page"]>.vt-bottom-nav-label{font-size:0.875rem}
`;

interface LightBottomNavItem {
  readonly label: string;
  readonly icon: ReactNode;
}

export interface LightBottomNavProps {
  readonly items: readonly LightBottomNavItem[];
  /** The index of the page shown. */
  readonly value: number;
  readonly onChange: (index: number) => void;
  /** The navigation landmark's accessible name. */
  readonly label: string;
}

/**
 * The chosen button is marked as the current page, and carries the toolkit's
 * usual selected-state class as well, which theme overrides and page checks
 * written for the toolkit's bar look for.
 */
export function LightBottomNav({ items, value, onChange, label }: LightBottomNavProps) {
  const { scheme } = useAppearance();
  const style = {
    '--vt-nav-bg': scheme.surface,
    '--vt-nav-color': scheme.onSurfaceVariant,
    '--vt-nav-selected': scheme.primary,
    '--vt-nav-shadow': raisedShadow,
    fontFamily,
  } as CSSProperties;
  return (
    <>
      <style href="vostrel-light-bottom-nav" precedence="default">{css}</style>
      <nav aria-label={label} className="vt-bottom-nav" style={style}>
        {items.map((item, index) => {
          const selected = index === value;
          return (
            <button key={index} type="button" className={selected ? 'vt-bottom-nav-action Mui-selected' : 'vt-bottom-nav-action'}
              aria-current={selected ? 'page' : undefined} onClick={() => onChange(index)}>
              {item.icon}
              <span className="vt-bottom-nav-label">{item.label}</span>
            </button>
          );
        })}
      </nav>
    </>
  );
}
