// Light widgets for what a screen shows while it loads or when it cannot be
// shown: a spinning progress ring, a notice in the secondary text colour, and
// a filled button. They sit on the first screen's paths, so they are drawn
// with one shared stylesheet and the theme's values passed as custom
// properties, and pay for no style generation.

import type { CSSProperties, ReactNode } from 'react';
import { useAppearance } from './appearance.ts';

const css = `
.vt-progress-box{display:flex;justify-content:center;align-items:center;min-height:50vh}
.vt-progress{display:inline-block;width:40px;height:40px;color:var(--vt-progress-color);animation:vt-progress-turn 1.4s linear infinite}
.vt-progress>svg{display:block}
.vt-progress circle{stroke:currentColor;stroke-dasharray:80px,200px;stroke-dashoffset:0;animation:vt-progress-dash 1.4s ease-in-out infinite}
@keyframes vt-progress-turn{0%{transform:rotate(0deg)}100%{transform:rotate(360deg)}}
@keyframes vt-progress-dash{0%{stroke-dasharray:1px,200px;stroke-dashoffset:0}
50%{stroke-dasharray:100px,200px;stroke-dashoffset:-15px}100%{stroke-dasharray:1px,200px;stroke-dashoffset:-126px}}
@media (prefers-reduced-motion:reduce){.vt-progress,.vt-progress circle{animation-duration:4s}}
.vt-notice{margin:0;color:var(--vt-notice-color)}
.vt-notice-padded{padding:16px}
.vt-button{display:inline-flex;align-items:center;justify-content:center;box-sizing:border-box;min-width:64px;margin:0;
padding:6px 16px;border:0;border-radius:4px;background-color:var(--vt-button-bg);color:var(--vt-button-color);
font:inherit;font-weight:500;font-size:0.875rem;line-height:1.75;letter-spacing:0.02857em;text-transform:none;
box-shadow:0 3px 1px -2px rgba(0,0,0,0.2),0 2px 2px 0 rgba(0,0,0,0.14),0 1px 5px 0 rgba(0,0,0,0.12);
cursor:pointer;outline:0;user-select:none;-webkit-tap-highlight-color:transparent}
.vt-button:focus-visible{outline:2px solid var(--vt-button-color);outline-offset:-4px}
.vt-button:active{filter:brightness(0.9)}
`;

function Stylesheet() {
  return <style href="vostrel-light-status" precedence="default">{css}</style>;
}

/** An indeterminate progress ring in the primary colour, centred in a box half the screen high. */
export function LightProgress({ label }: { readonly label: string }) {
  const { scheme } = useAppearance();
  return (
    <div className="vt-progress-box">
      <Stylesheet />
      <span role="progressbar" aria-label={label} className="vt-progress"
        style={{ '--vt-progress-color': scheme.primary } as CSSProperties}>
        <svg viewBox="22 22 44 44" width="40" height="40" aria-hidden="true">
          <circle cx="44" cy="44" r="20.2" fill="none" strokeWidth="3.6" />
        </svg>
      </span>
    </div>
  );
}

/** A line of text in the secondary text colour; `padded` (the default) sets it 16 px in from every side. */
export function LightNotice({ children, padded = true }: { readonly children: ReactNode; readonly padded?: boolean }) {
  const { scheme } = useAppearance();
  return (
    <>
      <Stylesheet />
      <p className={padded ? 'vt-notice vt-notice-padded' : 'vt-notice'}
        style={{ '--vt-notice-color': scheme.onSurfaceVariant } as CSSProperties}>{children}</p>
    </>
  );
}

/** A filled button in the primary colour. */
export function LightButton({ onClick, children }: { readonly onClick: () => void; readonly children: ReactNode }) {
  const { scheme } = useAppearance();
  const style = {
    '--vt-button-bg': scheme.primary,
    '--vt-button-color': scheme.onPrimary,
  } as CSSProperties;
  return (
    <>
      <Stylesheet />
      <button type="button" className="vt-button" style={style} onClick={onClick}>{children}</button>
    </>
  );
}
