// The cache screen: turn caching of played audio on or off (read again when
// a new queue is set), and clear what has been cached.

import RefreshIcon from '@mui/icons-material/Refresh';
import {
  Box, Button, Card, CardContent, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle,
  List, ListItem, ListItemButton, ListItemText, Switch, Typography,
} from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useCallback, useEffect, useState } from 'react';
import { DownloadQueue } from '../../audio_helpers/download_queue.ts';
import { PageManager } from '../../audio_helpers/page_manager.ts';
import { logError } from '../../common/log.ts';
import { getIt } from '../../common/service_registry.ts';
import { settingsStore } from '../../db_helpers/settings_store.ts';
import { useBackLayer } from '../../route/use_back_layer.ts';
import { ListGap } from '../../widget/list_parts.tsx';
import { useLatestRequest } from '../../widget/use_latest_request.ts';
import { useS } from '../../widget/use_s.ts';
import { SettingAppBar } from './setting_app_bar.tsx';

export function CacheSetting() {
  const s = useS();
  const theme = useTheme();
  const [cacheOpen, setCacheOpen] = useState(false);
  const [asking, setAsking] = useState(false);
  const askingLayer = useBackLayer(asking, () => setAsking(false));
  // The reading and each flip are requests; only the newest moves the switch.
  const nextRequest = useLatestRequest();

  useEffect(() => {
    const request = nextRequest();
    const _fetchCache = async () => {
      try {
        if (await settingsStore.get('cache') && !request.aborted) setCacheOpen(true);
      } catch (error) {
        logError('Cache setting not read', error);
      }
    };
    void _fetchCache();
  }, [nextRequest]);

  // Each call flips the state; the switch moves only once the row is written.
  const _switchCache = useCallback(async () => {
    const request = nextRequest();
    const next = !cacheOpen;
    try {
      await settingsStore.set('cache', next);
      if (!request.aborted) setCacheOpen(next);
    } catch (error) {
      logError('Cache setting not written', error);
    }
  }, [cacheOpen, nextRequest]);

  const clearCache = () => {
    // Downloads share the cache with the copies made while playing, so
    // clearing it takes them too; their marks must not outlive the copies.
    getIt.get(PageManager).clearAssetCache()
      .finally(() => getIt.get(DownloadQueue).refresh())
      .catch((error: unknown) => logError('Audio cache not cleared', error));
    askingLayer.close();
  };

  return (
    <Box>
      <SettingAppBar title={s.Cache} />
      <List disablePadding>
        <li>
          {/* The row is the switch's label: a tap on its text flips the switch,
              and the switch stays the row's one control (a button around it
              would hold a control inside a control). */}
          <ListItem component="label" sx={{ cursor: 'pointer' }}>
            <ListItemText primary={s.OpenCache} secondary={s.SMCache}
              slotProps={{ secondary: { sx: { fontSize: '0.8em', color: 'text.secondary' } } }} />
            <Switch checked={cacheOpen} edge="end"
              onChange={() => void _switchCache()}
              slotProps={{ input: { 'aria-label': s.OpenCache } }} />
          </ListItem>
        </li>
        <ListGap height={22} />
        <li>
          <ListItemButton onClick={() => setAsking(true)}>
            <ListItemText primary={s.ClearCache} />
            <RefreshIcon sx={{ color: theme.palette.primary.main }} aria-hidden />
          </ListItemButton>
        </li>
      </List>
      <Card variant="outlined" sx={{ m: '10px', borderRadius: '12px', borderColor: theme.scheme?.outlineVariant }}>
        <CardContent>
          <Typography variant="body2">{s.Describe1}</Typography>
          <Typography variant="body2">{s.Describe2}</Typography>
        </CardContent>
      </Card>
      <Dialog open={asking} onClose={askingLayer.close} aria-labelledby="clear-cache-title">
        <DialogTitle id="clear-cache-title">{s.Notice}</DialogTitle>
        <DialogContent>
          <DialogContentText>{s.AreClearCache}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={askingLayer.close}>{s.Cancel}</Button>
          <Button onClick={clearCache}>{s.Confirm}</Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}
