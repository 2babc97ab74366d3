// The downloads screen: every downloaded message with the size of its copy,
// what the app uses of the browser's storage, "Remove" per message and
// "Remove all". Titles come from the catalogue; a copy the catalogue no
// longer names is shown by its address, so it can still be removed.

import { Box, Button, IconButton, List, ListItem, ListItemText, Typography } from '@mui/material';
import DeleteIcon from '@mui/icons-material/Delete';
import { useCallback, useEffect, useState } from 'react';
import { DownloadQueue } from '../../audio_helpers/download_queue.ts';
import { logError } from '../../common/log.ts';
import { getIt } from '../../common/service_registry.ts';
import { catalogue } from '../../db_helpers/library_store.ts';
import type { StorageUse } from '../../platform/downloads.ts';
import { useLatestRequest } from '../../widget/use_latest_request.ts';
import { useS } from '../../widget/use_s.ts';
import { useValueListenable } from '../../widget/use_value_listenable.ts';
import { SettingAppBar } from './setting_app_bar.tsx';

/**
 * `undefined` as the locale takes the runtime's default, so the number format does not follow the
 * app's chosen language. One formatter serves the storage line and each row.
 */
const megabytes = new Intl.NumberFormat(undefined, { style: 'unit', unit: 'megabyte', maximumFractionDigits: 1 });

/**
 * Megabytes here are decimal: 2,345,678 bytes become 2.345678 and show as 2.3. A copy under 50,000
 * bytes rounds to 0.
 */
function sizeText(bytes: number): string {
  return megabytes.format(bytes / 1_000_000);
}

export function DownloadsSetting() {
  const s = useS();
  const queue = getIt.get(DownloadQueue);
  const states = useValueListenable(queue.states);
  const notice = useValueListenable(queue.notice);
  const [titles, setTitles] = useState<ReadonlyMap<string, string>>(new Map());
  const [use, setUse] = useState<StorageUse | null>(null);
  const nextRequest = useLatestRequest();

  // Refreshes the queue before it asks for the storage use, so the figure is taken after the
  // refresh. If any step fails, the titles and the figure shown before stay. The copies don't pass
  // through here; they arrive through `queue.states`.
  const reload = useCallback(async () => {
    const request = nextRequest();
    try {
      await queue.refresh();
      const [rows, estimate] = await Promise.all([catalogue.messages(), queue.storageUse()]);
      // Two quick removals start two reloads; the older one stops here, so its late answer can't
      // overwrite the newer one.
      if (request.aborted) return;
      // A row without a title is stored as an empty string, which the list's `||` then replaces by
      // the address. If two rows share an address, the later one wins.
      setTitles(new Map(rows.map((row) => [String(row.url ?? ''), String(row.title ?? '')])));
      setUse(estimate);
    } catch (error) {
      logError('Downloads not read', error);
    }
  }, [nextRequest, queue]);

  useEffect(() => {
    void reload();
  }, [reload]);

  // The removal is already running when its promise comes in. `reload` catches its own errors, so
  // the catch here sees only a failed removal, after which nothing is reloaded.
  const act = (step: Promise<void>) => {
    step.then(reload).catch((error: unknown) => logError('Download not removed', error));
  };

  // Keeps the map's order and drops each entry of another kind: one downloaded entry of 5,000,000
  // bytes beside one of another kind gives a single row.
  const copies = [...states].flatMap(([url, state]) => (state.kind === 'downloaded' ? [{ url, bytes: state.bytes }] : []));

  return (
    <Box>
      <SettingAppBar title={s.downloads} />
      {use && (
        <Typography variant="body2" sx={{ px: 2, pt: 2 }}>
          {s.format('storageUsed', { used: sizeText(use.used), quota: sizeText(use.quota) })}
        </Typography>
      )}
      {notice === 'storageFull' && (
        <Typography role="alert" color="error" variant="body2" sx={{ px: 2, pt: 1 }}>{s.storageFullDownload}</Typography>
      )}
      {copies.length === 0 ? (
        <Typography sx={{ p: 2 }} color="text.secondary">{s.noDownloadsYet}</Typography>
      ) : (
        <>
          <List aria-label={s.downloads}>
            {copies.map(({ url, bytes }) => (
              <ListItem key={url} secondaryAction={(
                <IconButton edge="end" aria-label={s.remove} onClick={() => act(queue.remove(url))}>
                  <DeleteIcon />
                </IconButton>
              )}>
                <ListItemText primary={titles.get(url) || url} secondary={sizeText(bytes)}
                  slotProps={{ primary: { sx: { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } } }} />
              </ListItem>
            ))}
          </List>
          <Box sx={{ px: 2 }}>
            <Button variant="outlined" color="error" onClick={() => act(queue.removeAll())}>{s.removeAll}</Button>
          </Box>
        </>
      )}
    </Box>
  );
}
