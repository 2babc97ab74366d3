// The page's base styles in the Material look: box sizing inherited from the
// root, no body margin, the scheme's body text and background, and the theme
// change's 200 ms fade of both. Written out as one small stylesheet; the
// toolkit's own baseline generates its styles at start.

import { boldWeight, bodyText, fontFamily, themeChangeDuration, useAppearance } from './appearance.ts';

/**
 * From this window width on (a tablet, a desktop window) the app keeps a
 * phone's proportions: its screens stay in a centred column this wide.
 */
const wideWindowWidth = 840;
export const readableColumnWidth = 600;

export function LightBaseline() {
  const { scheme } = useAppearance();
  const css = `html{-webkit-font-smoothing:antialiased;-moz-osx-font-smoothing:grayscale;box-sizing:border-box;-webkit-text-size-adjust:100%}
*,*::before,*::after{box-sizing:inherit}
strong,b{font-weight:${boldWeight}}
body{margin:0;color:${scheme.onSurface};background-color:${scheme.surface};font-family:${fontFamily};font-weight:${bodyText.fontWeight};
font-size:${bodyText.fontSize};line-height:${bodyText.lineHeight};letter-spacing:${bodyText.letterSpacing};
transition:background-color ${themeChangeDuration}ms linear,color ${themeChangeDuration}ms linear}
body::backdrop{background-color:${scheme.surface}}
@media print{body{background-color:#fff}}
@media (min-width:${wideWindowWidth}px){#root{max-width:${readableColumnWidth}px;margin:0 auto}
.MuiDialog-container .MuiDialog-paperFullScreen{max-width:${readableColumnWidth}px}}`;
  // Left in place rather than hoisted: its text follows the appearance.
  return <style>{css}</style>;
}
