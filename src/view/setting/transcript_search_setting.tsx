// The settings row "Search inside all transcripts": a switch, off by default.
// While off it tells how much is still to download; while on, how far the
// indexing has come ("Indexing transcripts: 120 of 480").

import ManageSearchIcon from '@mui/icons-material/ManageSearch';
import { ListItem, ListItemIcon, ListItemText, Switch } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useEffect, useState } from 'react';
import { errorText, log } from '../../common/log.ts';
import { getIt } from '../../common/service_registry.ts';
import { TranscriptFetcher } from '../../db_helpers/transcript_fetch.ts';
import { useS } from '../../widget/use_s.ts';
import { useValueListenable } from '../../widget/use_value_listenable.ts';

/** A byte count as a short size: "820 KB", "24.5 MB", "1.2 GB". */
export function sizeText(bytes: number): string {
  // Units are decimal: 820_000 / 1000 gives "820 KB". The floor of 1 keeps 0 bytes, or 400, from
  // reading as "0 KB".
  if (bytes < 1_000_000) return `${Math.max(1, Math.round(bytes / 1000))} KB`;
  if (bytes < 1_000_000_000) return `${(bytes / 1_000_000).toFixed(1)} MB`;
  return `${(bytes / 1_000_000_000).toFixed(1)} GB`;
}


/**
 * Holds the hooks, apart from the exported component, because that one may return early and hooks
 * must not run conditionally.
 */
function Row({ fetcher }: { readonly fetcher: TranscriptFetcher }) {
  const s = useS();
  const theme = useTheme();
  const progress = useValueListenable(fetcher.progress);
  // Three states: null means the stored value is not read yet. It disables the switch and leaves
  // the status line empty, so "off" is never shown as a guess.
  const [on, setOn] = useState<boolean | null>(null);
  const [bytes, setBytes] = useState<number | null>(null);

  useEffect(() => {
    // The cleanup clears this flag, so an answer that arrives after unmounting, or for an earlier
    // fetcher, is dropped.
    let current = true;
    fetcher.isOn().then((stored) => {
      if (current) setOn(stored);
    }, (error: unknown) => log(`Transcript setting not read: ${errorText(error)}`));
    return () => {
      current = false;
    };
  }, [fetcher]);
  useEffect(() => {
    // Compares with false rather than testing for falsy, since null must not start an estimate.
    // Turning the switch off later runs the effect again and asks for a fresh figure.
    if (on !== false) return undefined;
    let current = true;
    fetcher.estimatedBytes().then((estimate) => {
      if (current) setBytes(estimate);
    }, (error: unknown) => log(`Transcript size not estimated: ${errorText(error)}`));
    return () => {
      current = false;
    };
  }, [fetcher, on]);

  // Moves the switch first and stores afterwards, so the row answers at once. This also changes
  // `on`, whose effect cleanup discards an estimate still under way.
  const change = (next: boolean) => {
    setOn(next);
    fetcher.setOn(next).catch((error: unknown) => log(`Transcript setting not stored: ${errorText(error)}`));
  };
  let secondary = '';
  // A total of 0 shows no text, which avoids an "0 of 0" before there is anything to count.
  if (on === true && progress.total > 0) {
    secondary = s.format('indexingTranscripts', { done: progress.done, total: progress.total });
  } else if (on === false && bytes !== null) {
    secondary = s.format('aboutSizeToDownload', { size: sizeText(bytes) });
  }
  return (
    <ListItem secondaryAction={(
      <Switch edge="end" checked={on === true} disabled={on === null} onChange={(event) => change(event.target.checked)}
        slotProps={{ input: { 'aria-label': s.searchAllTranscripts } }} />
    )}>
      <ListItemIcon sx={{ color: theme.scheme?.primaryContainer ?? theme.palette.primary.main, minWidth: 50 }}>
        <ManageSearchIcon />
      </ListItemIcon>
      <ListItemText primary={s.searchAllTranscripts} secondary={secondary || undefined}
        slotProps={{ secondary: { role: 'status' } }} />
    </ListItem>
  );
}

/** The row, when the app has a fetcher (the entry point registers it). */
export function TranscriptSearchSetting() {
  if (!getIt.isRegistered(TranscriptFetcher)) return null;
  return <Row fetcher={getIt.get(TranscriptFetcher)} />;
}
