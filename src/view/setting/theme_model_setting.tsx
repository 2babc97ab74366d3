// The theme screen: follow the device, or pick light or dark by hand. The
// switch only ever turns following the system on; picking light or dark
// turns it off.

import CheckIcon from '@mui/icons-material/Check';
import { Box, List, ListItem, ListItemButton, ListItemText, ListSubheader, Switch } from '@mui/material';
import { ListRule } from '../../widget/list_parts.tsx';
import { useAppConfig, useAppConfigCubit, useS } from '../../widget/use_s.ts';
import { SettingAppBar } from './setting_app_bar.tsx';

/**
 * Draws the theme choice from the `themeMode` of the app config and keeps no state of its own: a
 * click goes to the cubit, and the switch, check marks and `aria-current` follow once the config
 * hands back a new mode. The switch ignores the value its change event offers and sends 'system'
 * whichever way it is moved. Because `checked` is controlled, it cannot drift from the config.
 */
export function ThemeModelSetting() {
  const s = useS();
  // One value drives all three controls, so at most one of them shows as chosen. The check icons
  // are hidden from assistive technology; `aria-current` carries the same fact there, and is left
  // out rather than set to 'false' on the other row.
  const { themeMode } = useAppConfig();
  const cubit = useAppConfigCubit();
  return (
    <Box>
      <SettingAppBar title={s.themeModeSetting} />
      <List disablePadding>
        <ListItem secondaryAction={(
          <Switch color="secondary" checked={themeMode === 'system'}
            onChange={() => cubit.toggleThemeMode('system')}
            slotProps={{ input: { 'aria-label': s.FSystem } }} />
        )}>
          <ListItemText primary={s.FSystem} secondary={s.FDevice}
            slotProps={{ secondary: { noWrap: true, sx: { fontSize: '0.8em', color: 'text.secondary' } } }} />
        </ListItem>
        <ListSubheader disableSticky sx={{ bgcolor: 'transparent' }}>{s.MSetting}</ListSubheader>
        <li>
          <ListItemButton aria-current={themeMode === 'light' ? 'true' : undefined}
            onClick={() => cubit.toggleThemeMode('light')}>
            <ListItemText primary={s.LMode} />
            {themeMode === 'light' && <CheckIcon color="primary" aria-hidden />}
          </ListItemButton>
        </li>
        <ListRule />
        <li>
          <ListItemButton aria-current={themeMode === 'dark' ? 'true' : undefined}
            onClick={() => cubit.toggleThemeMode('dark')}>
            <ListItemText primary={s.DMode} />
            {themeMode === 'dark' && <CheckIcon color="primary" aria-hidden />}
          </ListItemButton>
        </li>
      </List>
    </Box>
  );
}
