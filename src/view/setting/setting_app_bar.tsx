// The app bar of the settings screens: a back arrow that pops the screen and
// a centred title.

import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { usePop } from '../../widget/use_pop.ts';
import { useS } from '../../widget/use_s.ts';

export function SettingAppBar({ title, back = true }: { readonly title: string; readonly back?: boolean }) {
  // A screen opened directly (nothing to pop) goes home.
  const s = useS();
  const goBack = usePop('/');
  const theme = useTheme();
  return (
    <AppBar position="sticky">
      <Toolbar>
        {back ? (
          <IconButton edge="start" aria-label={s.back} onClick={goBack}>
            <ArrowBackIcon sx={{ transform: theme.direction === 'rtl' ? 'scaleX(-1)' : undefined }} />
          </IconButton>
        ) : <Box aria-hidden sx={{ width: 40, flexShrink: 0, marginInlineStart: '-12px' }} />}
        <Typography variant="h6" component="h1" sx={{ flex: 1, textAlign: 'center' }}>{title}</Typography>
        {/* As wide as the back button takes (it sits 12 px into the edge), so the title stays centred. */}
        <Box aria-hidden sx={{ width: 40, flexShrink: 0, marginInlineEnd: '-12px' }} />
      </Toolbar>
    </AppBar>
  );
}
