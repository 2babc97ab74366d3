// A light app bar in the Material look of the app's other bars: it sticks to
// the top, takes the surface colour of the scheme, and holds a toolbar with a
// centred level-1 title between a start and an end slot, then whatever comes
// under the toolbar (a tab bar). Drawn with one shared stylesheet and the
// appearance's values passed as custom properties, so a start pays for no style
// generation.

import type { CSSProperties, ReactNode } from 'react';
import { appBarZIndex, fontFamily, themeChangeDuration, useAppearance } from './appearance.ts';

const css = `
.vt-app-bar{position:sticky;top:0;z-index:var(--vt-bar-z);display:flex;flex-direction:column;flex-shrink:0;width:100%;
box-sizing:border-box;background-color:var(--vt-bar-bg);color:var(--vt-bar-color);
transition:background-color ${themeChangeDuration}ms linear,color ${themeChangeDuration}ms linear}
.vt-toolbar{position:relative;display:flex;align-items:center;min-height:56px;padding:0 16px}
@media (orientation:landscape){.vt-toolbar{min-height:48px}}
@media (min-width:600px){.vt-toolbar{min-height:64px;padding:0 24px}}
.vt-toolbar-title{flex:1;margin:0;text-align:center;font-size:1.25rem;font-weight:500;line-height:1.6;letter-spacing:0.0075em}
.vt-toolbar-slot{flex-shrink:0;display:flex;align-items:center;min-width:48px}
.vt-toolbar-slot-end{justify-content:flex-end}
.vt-icon-button{display:inline-flex;align-items:center;justify-content:center;flex:0 0 auto;box-sizing:border-box;
margin:0;padding:8px;border:0;border-radius:50%;background-color:transparent;color:var(--vt-icon-color);font-size:1.5rem;
cursor:pointer;outline:0;user-select:none;-webkit-tap-highlight-color:transparent;
transition:background-color 150ms cubic-bezier(0.4,0,0.2,1)}
.vt-icon-button>svg{flex-shrink:0;width:1em;height:1em}
@media (hover:hover){.vt-icon-button:hover{background-color:var(--vt-icon-hover)}}
.vt-icon-button:active{background-color:var(--vt-icon-press)}
.vt-icon-button:focus-visible{box-shadow:0 0 0 2px var(--vt-icon-focus)}
`;

export interface LightAppBarProps {
  readonly title: string;
  /** What sits before the title (a back button); an empty slot of the same width keeps the title centred. */
  readonly start?: ReactNode;
  /** What sits after the title (actions). */
  readonly end?: ReactNode;
  /** What comes under the toolbar, inside the bar. */
  readonly children?: ReactNode;
}

export function LightAppBar({ title, start, end, children }: LightAppBarProps) {
  const { scheme, action } = useAppearance();
  const style = {
    '--vt-bar-bg': scheme.surface,
    '--vt-bar-color': scheme.onSurface,
    '--vt-bar-z': appBarZIndex,
    '--vt-icon-color': action.active,
    '--vt-icon-hover': action.hover,
    '--vt-icon-press': action.selected,
    '--vt-icon-focus': scheme.primary,
    fontFamily,
  } as CSSProperties;
  return (
    <>
      <style href="vostrel-light-app-bar" precedence="default">{css}</style>
      <header className="vt-app-bar" style={style}>
        <div className="vt-toolbar">
          <div className="vt-toolbar-slot">{start}</div>
          <h1 className="vt-toolbar-title">{title}</h1>
          <div className="vt-toolbar-slot vt-toolbar-slot-end">{end}</div>
        </div>
        {children}
      </header>
    </>
  );
}

/** A round icon-only button; `label` is its accessible name. */
export function LightIconButton({ label, onClick, children }: {
  readonly label: string;
  readonly onClick: () => void;
  readonly children: ReactNode;
}) {
  return (
    <button type="button" className="vt-icon-button" aria-label={label} onClick={onClick}>
      {children}
    </button>
  );
}
