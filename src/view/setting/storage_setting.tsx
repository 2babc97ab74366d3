// The storage screen: whether the browser keeps the app's storage for good,
// a way to ask it to, how much of the quota is used and by what (catalogue,
// downloads, transcripts), and a reminder to export the library while the
// browser may still clear it.

import { Alert, Box, Button, List, ListItem, ListItemText, Typography } from '@mui/material';
import { useCallback, useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import type { StorageSplit } from '../../audio_helpers/storage_split.ts';
import { storageSplit } from '../../audio_helpers/storage_split.ts';
import { errorText, log } from '../../common/log.ts';
import { exportLibrary, summarizeLibrary } from '../../db_helpers/library_export.ts';
import { routePaths } from '../../route/route_paths.ts';
import { readingDevicesOrNull } from '../../widget/reading_devices.ts';
import { useS } from '../../widget/use_s.ts';
import { fillIn } from './library_setting.tsx';
import { SettingAppBar } from './setting_app_bar.tsx';

/** More library entries than this, on storage the browser may clear, earn a reminder. */
const reminderThreshold = 5;

interface StorageState {
  readonly persisted: boolean;
  readonly canAsk: boolean;
  readonly used?: number;
  readonly quota?: number;
  readonly entries: number;
  /** Absent when the parts could not be measured. */
  readonly split?: StorageSplit;
}

function megabytes(bytes: number, locale: string): string {
  const format = new Intl.NumberFormat(locale, { maximumFractionDigits: 1 });
  return `${format.format(bytes / (1024 * 1024))} MB`;
}

async function readStorage(): Promise<StorageState> {
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  const persisted = storage?.persisted ? await storage.persisted().catch(() => false) : false;
  const estimate = storage?.estimate ? await storage.estimate().catch(() => undefined) : undefined;
  const summary = summarizeLibrary(await exportLibrary());
  const split = await storageSplit(readingDevicesOrNull()?.tempFiles ?? null).catch((error: unknown) => {
    log(`Storage parts not measured: ${errorText(error)}`);
    return undefined;
  });
  return {
    split,
    persisted,
    canAsk: typeof storage?.persist === 'function',
    used: estimate?.usage,
    quota: estimate?.quota,
    entries: summary.favorites + summary.playlists + summary.history + summary.bookmarks,
  };
}

export function StorageSetting() {
  const s = useS();
  const navigate = useNavigate();
  const [state, setState] = useState<StorageState | undefined>();

  const refresh = useCallback(async () => {
    try {
      setState(await readStorage());
    } catch (error) {
      log(`Storage not read: ${(error as Error).message}`);
    }
  }, []);

  useEffect(() => {
    void refresh();
  }, [refresh]);

  const ask = async () => {
    await navigator.storage.persist().catch(() => false);
    await refresh();
  };

  const locale = typeof navigator === 'undefined' ? 'en' : navigator.language;
  return (
    <Box>
      <SettingAppBar title={s.storage} />
      {state && (
        <List disablePadding>
          <ListItem>
            <ListItemText primary={state.persisted ? s.storagePersistent : s.storageMayBeCleared} />
          </ListItem>
          {!state.persisted && state.canAsk && (
            <ListItem>
              <Button variant="outlined" onClick={() => void ask()}>{s.keepDataOnDevice}</Button>
            </ListItem>
          )}
          {state.split && ([
            [s.storageCatalogue, state.split.catalogue],
            [s.storageDownloads, state.split.downloads],
            [s.storageTranscripts, state.split.transcripts],
          ] as const).map(([text, bytes]) => (
            <ListItem key={text}>
              <Typography variant="body2">{fillIn(text, { size: megabytes(bytes, locale) })}</Typography>
            </ListItem>
          ))}
          {state.used !== undefined && state.quota !== undefined && (
            <ListItem>
              <Typography variant="body2">
                {fillIn(s.storageUsed, { used: megabytes(state.used, locale), quota: megabytes(state.quota, locale) })}
              </Typography>
            </ListItem>
          )}
        </List>
      )}
      {state && !state.persisted && state.entries > reminderThreshold && (
        <Alert severity="info" sx={{ m: '10px' }}
          action={<Button onClick={() => navigate(routePaths.librarySetting)}>{s.exportLibrary}</Button>}>
          {s.exportToKeepCopy}
        </Alert>
      )}
    </Box>
  );
}
