// The page's base styles in the Material look: box sizing inherited from the
// root, no body margin, the theme's body text and background, and the theme
// change's 200 ms fade of both. Written out as one small stylesheet; the
// toolkit's own baseline generates its styles at start.

import { useTheme } from '@mui/material/styles';
import { themeChangeDuration } from './app_theme.ts';

export function LightBaseline() {
  const theme = useTheme();
  const { text, background, common } = theme.palette;
  const { fontFamily, fontWeight, fontSize, lineHeight, letterSpacing } = theme.typography.body1;
  const css = `html{-webkit-font-smoothing:antialiased;-moz-osx-font-smoothing:grayscale;box-sizing:border-box;-webkit-text-size-adjust:100%}
*,*::before,*::after{box-sizing:inherit}
strong,b{font-weight:${theme.typography.fontWeightBold}}
body{margin:0;color:${text.primary};background-color:${background.default};font-family:${fontFamily};font-weight:${fontWeight};
font-size:${fontSize};line-height:${lineHeight};letter-spacing:${letterSpacing};
transition:background-color ${themeChangeDuration}ms linear,color ${themeChangeDuration}ms linear}
body::backdrop{background-color:${background.default}}
@media print{body{background-color:${common.white}}}`;
  // Left in place rather than hoisted: its text follows the theme.
  return <style>{css}</style>;
}
