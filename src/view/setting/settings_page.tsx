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
import { Box, List, ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { routePaths } from '../../route/route_paths.ts';
import { ListGap, ListRule } from '../../widget/list_parts.tsx';
import { useS } from '../../widget/use_s.ts';
import { SettingAppBar } from './setting_app_bar.tsx';
import { ResumeSetting } from './resume_setting.tsx';
import { TranscriptSearchSetting } from './transcript_search_setting.tsx';

function SettingRow({ icon, title, path }: { readonly icon: ReactNode; readonly title: string; readonly path: string }) {
  const navigate = useNavigate();
  const theme = useTheme();
  return (
    <li>
      <ListItemButton onClick={() => navigate(path)}>
        <ListItemIcon sx={{ color: theme.scheme?.primaryContainer ?? theme.palette.primary.main, minWidth: 50 }}>
          {icon}
        </ListItemIcon>
        <ListItemText primary={title} />
        <ArrowForwardIosIcon fontSize="small" aria-hidden
          sx={{ color: 'text.secondary', transform: theme.direction === 'rtl' ? 'scaleX(-1)' : undefined }} />
      </ListItemButton>
    </li>
  );
}

export function SettingsPage() {
  const s = useS();
  return (
    <Box>
      <SettingAppBar title={s.setting} back={false} />
      <List disablePadding>
        <SettingRow icon={<LanguageIcon />} title={s.languageSetting} path={routePaths.languageSetting} />
        <ListGap height={10} />
        <SettingRow icon={<DarkModeIcon />} title={s.themeModeSetting} path={routePaths.themeModeSetting} />
        <ListRule inset={50} />
        <SettingRow icon={<CachedIcon />} title={s.cache} path={routePaths.cache} />
        <ListRule inset={50} />
        <SettingRow icon={<DownloadForOfflineIcon />} title={s.downloads} path={routePaths.downloads} />
        <ListRule inset={50} />
        <TranscriptSearchSetting />
        <ListRule inset={50} />
        <ResumeSetting />
        <ListGap height={10} />
        <SettingRow icon={<LibraryBooksIcon />} title={s.exportLibrary} path={routePaths.librarySetting} />
        <ListRule inset={50} />
        <SettingRow icon={<StorageIcon />} title={s.storage} path={routePaths.storageSetting} />
        <ListGap height={10} />
        <SettingRow icon={<ContactPageIcon />} title={s.aboutApp} path={routePaths.aboutApp} />
      </List>
    </Box>
  );
}
