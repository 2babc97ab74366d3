// The library screen: export the listener's library to a file, and import a
// file after it was checked and summed up, by merging or replacing. When a
// damaged database was set aside (in this run or an earlier one), what can
// still be read of its library is shown here too, to be exported as a file or
// merged into this library, until it is merged, put away or deleted.

import DownloadIcon from '@mui/icons-material/Download';
import UploadFileIcon from '@mui/icons-material/UploadFile';
import { Alert, Box, Button, Card, CardActions, CardContent, List, ListItemButton, ListItemIcon, ListItemText, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import type { ChangeEvent } from 'react';
import { errorText, log, logError } from '../../common/log.ts';
import { isStorageFull } from '../../platform/sqlite.ts';
import type { ImportMode, LibraryFile, LibraryProblem } from '../../db_helpers/library_export.ts';
import {
  exportLibraryText, importLibrary, libraryFileName, libraryMaxLength, libraryText, parseLibrary, summarizeLibrary,
} from '../../db_helpers/library_export.ts';
import type { SetAsideOffer } from '../../db_helpers/set_aside_library.ts';
import { deleteSetAside, findSetAsideOffer, putAwaySetAside } from '../../db_helpers/set_aside_library.ts';
import type { S } from '../../generated/l10n.ts';
import { useS } from '../../widget/use_s.ts';
import { SettingAppBar } from './setting_app_bar.tsx';

/** A text with its "{name}" places filled. */
export function fillIn(template: string, values: Readonly<Record<string, string | number>>): string {
  // A place without a value stays as written: "{count} of {total}" with only count 3 gives "3 of
  // {total}". The replacement is a function, so a "$" in a value is taken literally, and a value
  // that itself contains braces is not filled again.
  return template.replace(/\{(\w+)\}/g, (whole, key: string) => (key in values ? String(values[key]) : whole));
}

/**
 * Each kind returns and there is no default, so under strict type checking a new kind of problem
 * without its own case fails to compile instead of showing an empty alert.
 */
function problemText(s: S, problem: LibraryProblem): string {
  switch (problem.kind) {
    case 'notLibraryExport': return s.notLibraryExport;
    case 'newerVersion': return s.exportFromNewerVersion;
    case 'badField': return fillIn(s.exportBadField, { field: problem.field });
  }
}

/**
 * Hands a text to the browser as a file download: the text becomes a blob with a temporary
 * address, and a link that is in the page only for the length of one click carries the file name.
 */
function saveText(name: string, text: string): void {
  const url = URL.createObjectURL(new Blob([text], { type: 'application/json' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  document.body.append(link);
  link.click();
  link.remove();
  // The download has its own copy once the click is handled.
  setTimeout(() => URL.revokeObjectURL(url), 1000);
}

/**
 * Turns the reader's events into one promise. Both handlers are set before reading starts, and the
 * text is decoded as UTF-8, the default of `readAsText`. `reader.error` is typed as nullable,
 * hence the fallback error.
 */
function readText(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('The file could not be read'));
    reader.readAsText(file);
  });
}

/**
 * One status at a time, shared by the picked file and the set-aside library: a new result replaces
 * the one before. The parsed library exists only in `ready`, so the merge and replace buttons
 * can't appear without one.
 */
type Status =
  | { readonly kind: 'idle' }
  | { readonly kind: 'error'; readonly text: string }
  | { readonly kind: 'ready'; readonly library: LibraryFile }
  | { readonly kind: 'done' };

/** What is shown of the library of a set-aside database, with what can be done with it. */
function SetAsideCard({ offer, busy, onMerge, onPutAway, onDelete }: {
  readonly offer: SetAsideOffer;
  readonly busy: boolean;
  readonly onMerge: (library: LibraryFile) => void;
  readonly onPutAway: () => void;
  readonly onDelete: () => void;
}) {
  const s = useS();
  // Deleting takes two presses: the first only swaps the buttons for Cancel and Delete. The state
  // lives in the card, so it goes when the card goes, but it stays set when a deletion fails, and
  // Delete can be pressed again.
  const [asking, setAsking] = useState(false);
  const { reading } = offer;
  // Exporting only saves a file; the offer stays, so the library can still be merged, put away or
  // deleted afterwards.
  const exportIt = (library: LibraryFile) => saveText(libraryFileName(new Date()), libraryText(library));
  return (
    <Card variant="outlined" component="section" aria-label={s.setAsideLibrary} sx={{ m: '10px', borderRadius: '12px' }}>
      <CardContent>
        <Typography variant="subtitle1" component="h2">{s.setAsideLibrary}</Typography>
        {reading.kind === 'read' && (
          <Typography variant="body1">{fillIn(s.librarySummary, { ...summarizeLibrary(reading.library) })}</Typography>
        )}
        {reading.kind === 'read' && reading.unread.length > 0 && <Typography variant="body2">{s.setAsidePartlyRead}</Typography>}
        {reading.kind === 'read' && reading.lostRows > 0 && (
          <Typography variant="body2">{fillIn(s.setAsideRowsLost, { count: reading.lostRows })}</Typography>
        )}
        {reading.kind === 'unreadable' && <Typography variant="body1">{s.setAsideUnreadable}</Typography>}
        {asking && <Typography variant="body2">{s.deleteSetAsideAsk}</Typography>}
      </CardContent>
      {asking ? (
        <CardActions>
          <Button disabled={busy} onClick={() => setAsking(false)}>{s.Cancel}</Button>
          <Button disabled={busy} color="error" onClick={onDelete}>{s.delete}</Button>
        </CardActions>
      ) : (
        <CardActions sx={{ flexWrap: 'wrap' }}>
          {reading.kind === 'read' && (
            <>
              <Button disabled={busy} onClick={() => exportIt(reading.library)}>{s.exportSetAside}</Button>
              <Button disabled={busy} onClick={() => onMerge(reading.library)}>{s.mergeSetAside}</Button>
            </>
          )}
          <Button disabled={busy} onClick={onPutAway}>{s.putAwaySetAside}</Button>
          <Button disabled={busy} onClick={() => setAsking(true)}>{s.deleteSetAside}</Button>
        </CardActions>
      )}
    </Card>
  );
}

export function LibrarySetting() {
  const s = useS();
  const picker = useRef<HTMLInputElement>(null);
  const [status, setStatus] = useState<Status>({ kind: 'idle' });
  const [busy, setBusy] = useState(false);
  const [offer, setOffer] = useState<SetAsideOffer | undefined>();

  useEffect(() => {
    // The look-up can't be cancelled, so this flag drops an answer that comes after the screen was
    // left. With nothing found the offer stays undefined and no card is drawn.
    let live = true;
    findSetAsideOffer().then((found) => {
      if (live) setOffer(found);
    }, (error: unknown) => logError('Set-aside database not offered', error));
    return () => {
      live = false;
    };
  }, []);

  // One date serves both the file name and the contents, so the two can't disagree around
  // midnight. The text is awaited before `saveText` is called, so a failed export starts no
  // download.
  const exportNow = async () => {
    try {
      const now = new Date();
      saveText(libraryFileName(now), await exportLibraryText(now));
    } catch (error) {
      log(`Library not exported: ${(error as Error).message}`);
    }
  };

  // Reads and checks the picked file but stores nothing: a good file only moves the status to
  // `ready`, and the import waits for a press on merge or replace.
  const pick = async (event: ChangeEvent<HTMLInputElement>) => {
    // The file must be taken before the input is cleared, because clearing empties its file list.
    const file = event.target.files?.[0];
    // The same file may be picked again after a failed try.
    event.target.value = '';
    // With no file chosen the status stays as it is, so a summary already on screen remains
    // usable.
    if (!file) return;
    // A file far larger than any library is not read into memory at all.
    if (file.size > libraryMaxLength * 4) {
      // The size counts bytes, and UTF-8 needs at most four for a character, so a text of
      // `libraryMaxLength` characters always gets past this check and is left to `parseLibrary`.
      setStatus({ kind: 'error', text: s.notLibraryExport });
      return;
    }
    let source: string;
    try {
      source = await readText(file);
    } catch (error) {
      log(`Library file not read: ${(error as Error).message}`);
      setStatus({ kind: 'error', text: s.notLibraryExport });
      return;
    }
    const result = parseLibrary(source);
    // `parseLibrary` reports a bad file as a result with a problem, which is turned into the
    // listener's language here.
    setStatus(result.ok ? { kind: 'ready', library: result.library } : { kind: 'error', text: problemText(s, result.problem) });
  };

  // The one way into `importLibrary` for both the picked file and the set-aside library. It
  // handles a failed import itself and answers false, so callers test the result instead of
  // catching. Either outcome replaces `ready`, so after a failure the file has to be picked again.
  const carryOut = async (library: LibraryFile, mode: ImportMode): Promise<boolean> => {
    setBusy(true);
    try {
      await importLibrary(library, mode);
      setStatus({ kind: 'done' });
      return true;
    } catch (error) {
      // The log gets the error's own text even when the screen shows the translated message for
      // full storage.
      const message = errorText(error);
      log(`Library not imported: ${message}`);
      // The import is one transaction, so what was stored before is still there.
      setStatus({ kind: 'error', text: isStorageFull(error) ? s.storageFullChange : message });
      return false;
    } finally {
      setBusy(false);
    }
  };

  // Merged, the file is not offered at the next start; the card stays for this visit.
  const mergeSetAside = async (name: string, library: LibraryFile) => {
    // Only a stored merge puts the file away; after a failed one it must remain on offer. If
    // putting away fails, that is just logged, since the merge itself is done and its success
    // notice still holds.
    if (await carryOut(library, 'merge')) {
      await putAwaySetAside(name).catch((error: unknown) => logError('Set-aside database not put away', error));
    }
  };

  /** Puts the offered file away or deletes it; the card goes once that is done. */
  const settleSetAside = async (step: () => Promise<void>) => {
    // The step comes as a function, not a running promise, so it starts only after the buttons are
    // disabled. On failure the offer is kept and the card stays beside the error.
    setBusy(true);
    try {
      await step();
      setOffer(undefined);
    } catch (error) {
      logError('Set-aside database not changed', error);
      setStatus({ kind: 'error', text: errorText(error) });
    } finally {
      setBusy(false);
    }
  };

  // The import row opens the hidden file input through `picker`. While `busy` is set, the buttons
  // of both cards are disabled, so a second merge, replace or deletion can't be started from them
  // during a running one.
  return (
    <Box>
      <SettingAppBar title={s.exportLibrary} />
      <List disablePadding>
        <li>
          <ListItemButton onClick={() => void exportNow()}>
            <ListItemIcon><DownloadIcon aria-hidden /></ListItemIcon>
            <ListItemText primary={s.exportLibrary} />
          </ListItemButton>
        </li>
        <li>
          <ListItemButton onClick={() => picker.current?.click()}>
            <ListItemIcon><UploadFileIcon aria-hidden /></ListItemIcon>
            <ListItemText primary={s.importLibrary} />
          </ListItemButton>
        </li>
      </List>
      <input ref={picker} type="file" accept="application/json,.json" hidden data-testid="library-file"
        aria-label={s.importLibrary} onChange={(event) => void pick(event)} />
      {offer !== undefined && (
        <SetAsideCard offer={offer} busy={busy} onMerge={(library) => void mergeSetAside(offer.name, library)}
          onPutAway={() => void settleSetAside(() => putAwaySetAside(offer.name))}
          onDelete={() => void settleSetAside(() => deleteSetAside(offer.name))} />
      )}
      {status.kind === 'error' && <Alert severity="error" sx={{ m: '10px' }}>{status.text}</Alert>}
      {status.kind === 'done' && <Alert severity="success" sx={{ m: '10px' }}>{s.libraryImported}</Alert>}
      {status.kind === 'ready' && (
        <Card variant="outlined" sx={{ m: '10px', borderRadius: '12px' }}>
          <CardContent>
            <Typography variant="body1">{fillIn(s.librarySummary, { ...summarizeLibrary(status.library) })}</Typography>
          </CardContent>
          <CardActions>
            <Button disabled={busy} onClick={() => setStatus({ kind: 'idle' })}>{s.Cancel}</Button>
            <Button disabled={busy} onClick={() => void carryOut(status.library, 'merge')}>{s.merge}</Button>
            <Button disabled={busy} onClick={() => void carryOut(status.library, 'replace')}>{s.replace}</Button>
          </CardActions>
        </Card>
      )}
    </Box>
  );
}
