// The settings page, second page of the home page: language, theme, cache,
// downloads, the library file, storage and About, each opening its screen.

import ArrowForwardIosIcon from '@mui/icons-material/ArrowForwardIos';
import CachedIcon from '@mui/icons-material/Cached';
import ContactPageIcon from '@mui/icons-material/ContactPage';
import DarkModeIcon from '@mui/icons-material/DarkMode';
import DownloadForOfflineIcon from '@mui/icons-material/DownloadForOffline';
import LanguageIcon from '@mui/icons-material/Language';
import LibraryBooksIcon from '@mui/icons-material/LibraryBooks';
import StorageIcon from '@mui/icons-material/Storage';
import { Box, Divider, List, ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { routePaths } from '../../route/route_paths.ts';
import { useS } from '../../widget/use_s.ts';
import { SettingAppBar } from './setting_app_bar.tsx';
import { ResumeSetting } from './resume_setting.tsx';
import { TranscriptSearchSetting } from './transcript_search_setting.tsx';

function SettingRow({ icon, title, path }: { readonly icon: ReactNode; readonly title: string; readonly path: string }) {
  const navigate = useNavigate();
  const theme = useTheme();
  return (
    <ListItemButton onClick={() => navigate(path)}>
      <ListItemIcon sx={{ color: theme.scheme?.primaryContainer ?? theme.palette.primary.main, minWidth: 50 }}>
        {icon}
      </ListItemIcon>
      <ListItemText primary={title} />
      <ArrowForwardIosIcon fontSize="small" aria-hidden
        sx={{ color: 'text.secondary', transform: theme.direction === 'rtl' ? 'scaleX(-1)' : undefined }} />
    </ListItemButton>
  );
}

export function SettingsPage() {
  const s = useS();
  return (
    <Box>
      <SettingAppBar title={s.setting} back={false} />
      <List disablePadding>
        <SettingRow icon={<LanguageIcon />} title={s.languageSetting} path={routePaths.languageSetting} />
        <Box sx={{ height: 10 }} />
        <SettingRow icon={<DarkModeIcon />} title={s.themeModeSetting} path={routePaths.themeModeSetting} />
        <Divider component="li" sx={{ borderBottomWidth: 0.5, marginInlineStart: '50px' }} />
        <SettingRow icon={<CachedIcon />} title={s.cache} path={routePaths.cache} />
        <Divider component="li" sx={{ borderBottomWidth: 0.5, marginInlineStart: '50px' }} />
        <SettingRow icon={<DownloadForOfflineIcon />} title={s.downloads} path={routePaths.downloads} />
        <Divider component="li" sx={{ borderBottomWidth: 0.5, marginInlineStart: '50px' }} />
        <TranscriptSearchSetting />
        <Divider component="li" sx={{ borderBottomWidth: 0.5, marginInlineStart: '50px' }} />
        <ResumeSetting />
        <Box sx={{ height: 10 }} />
        <SettingRow icon={<LibraryBooksIcon />} title={s.exportLibrary} path={routePaths.librarySetting} />
        <Divider component="li" sx={{ borderBottomWidth: 0.5, marginInlineStart: '50px' }} />
        <SettingRow icon={<StorageIcon />} title={s.storage} path={routePaths.storageSetting} />
        <Box sx={{ height: 10 }} />
        <SettingRow icon={<ContactPageIcon />} title={s.aboutApp} path={routePaths.aboutApp} />
      </List>
    </Box>
  );
}
