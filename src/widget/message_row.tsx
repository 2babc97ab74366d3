// The row of a message list and its pop-up menu, shared by the list screens:
// a tappable area with an optional leading picture and two lines cut with an
// ellipsis, then the row's trailing marks (playing indicator, a button). A
// list draws many rows as it fills and scrolls, so a row is plain elements
// with one shared stylesheet and the appearance's values as custom
// properties, in the toolkit's look; its menu is built when first opened.

import DeleteIcon from '@mui/icons-material/Delete';
import DownloadIcon from '@mui/icons-material/Download';
import DoneAllIcon from '@mui/icons-material/DoneAll';
import FavoriteIcon from '@mui/icons-material/Favorite';
import PlaylistAddIcon from '@mui/icons-material/PlaylistAdd';
import PlaylistPlayIcon from '@mui/icons-material/PlaylistPlay';
import QueueIcon from '@mui/icons-material/Queue';
import RemoveDoneIcon from '@mui/icons-material/RemoveDone';
import { ListItemIcon, ListItemText, Menu as PopupMenu, MenuItem } from '@mui/material';
import { type CSSProperties, memo, type ReactNode, useCallback, useState } from 'react';
import { useNavigate } from 'react-router';
import { DownloadQueue } from '../audio_helpers/download_queue.ts';
import { _toPlayerMap, type MessageRecord, PlayingListTag } from '../audio_helpers/message_record.ts';
import { PageManager } from '../audio_helpers/page_manager.ts';
import { playerPlayProcessDebounce } from '../audio_helpers/player_invoke.ts';
import { logError } from '../common/log.ts';
import { getIt } from '../common/service_registry.ts';
import { ProgressStore, progressKey } from '../db_helpers/progress_store.ts';
import { catalogue, favorites } from '../db_helpers/library_store.ts';
import type { SqlValue } from '../platform/sqlite.ts';
import { playlistAddPath, routePaths } from '../route/route_paths.ts';
import { useBackLayer } from '../route/use_back_layer.ts';
import type { S } from '../generated/l10n.ts';
import { bodyText, fontFamily, useAppearance } from './appearance.ts';
import { CatalogueText } from './catalogue_text.tsx';
import { useDownloadState } from './download_mark.tsx';
import { LightIcon } from './light_icons.tsx';
import { showNotice } from './notice.tsx';
import { useProgressMarks } from './progress_marks.tsx';
import { useS } from './use_s.ts';

/** The choices of a message row's menu, in menu order. */
export const Menu = {
  favorite: 'favorite', playListAdd: 'playListAdd', markPlayed: 'markPlayed', playNext: 'playNext', addToQueue: 'addToQueue',
} as const;
export type Menu = (typeof Menu)[keyof typeof Menu];

/** Height of a row, px; the virtualised lists lay rows out by it. */
export const messageRowHeight = 64;

/** A stored value as row text: absent values are the empty text. */
export function rowText(value: SqlValue | undefined): string {
  return value === null || value === undefined ? '' : String(value);
}

export interface MessageRowProps {
  /** A plain text, or catalogue texts shown side by side, each in its own direction. */
  readonly title: string | readonly string[];
  readonly subtitle: string | readonly string[];
  readonly leading?: ReactNode;
  /** The marks at the row's end, in order (playing indicator, then a button). */
  readonly trailing?: ReactNode;
  readonly onTap: () => void;
}

const moreIconPath = 'M12 8c1.1 0 2-.9 2-2s-.9-2-2-2-2 .9-2 2 .9 2 2 2m0 2c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2m0 6c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2';

// A line takes the direction of its own text: an English title in a
// right-to-left interface keeps its word order and is cut at its end. The
// tappable area darkens while pressed, and while it has the keyboard's focus.
const css = `
.vt-row{display:flex;align-items:center;height:${messageRowHeight}px;box-sizing:border-box;border-bottom:0.5px solid var(--vt-row-divider)}
.vt-row-tap{position:relative;display:flex;flex:1;align-items:center;justify-content:flex-start;gap:16px;min-width:0;height:100%;
box-sizing:border-box;margin:0;padding:0 16px;border:0;border-radius:0;background-color:transparent;color:inherit;
font:inherit;letter-spacing:inherit;text-align:start;text-decoration:none;vertical-align:middle;cursor:pointer;outline:0;
user-select:none;-webkit-tap-highlight-color:transparent;appearance:none;transition:background-color 150ms cubic-bezier(0.4,0,0.2,1)}
.vt-row-tap:active{background-color:var(--vt-row-press)}
.vt-row-tap:focus-visible{background-color:var(--vt-row-hover)}
.vt-row-lines{flex:1;min-width:0}
.vt-row-line{margin:0;overflow:hidden;text-overflow:ellipsis;white-space:nowrap;unicode-bidi:plaintext;text-align:start;
font-family:var(--vt-row-font);font-weight:${bodyText.fontWeight};font-size:${bodyText.fontSize};line-height:${bodyText.lineHeight};
letter-spacing:${bodyText.letterSpacing}}
.vt-row-line-second{color:var(--vt-row-secondary);font-size:${15 * 0.9}px;font-weight:500}
.vt-row-end{display:flex;align-items:center;flex-shrink:0;padding-inline-end:8px}
.vt-row-more{display:inline-flex;align-items:center;justify-content:center;flex:0 0 auto;box-sizing:border-box;margin:0;padding:8px;
border:0;border-radius:50%;background-color:transparent;color:var(--vt-row-icon);font-size:1.5rem;cursor:pointer;outline:0;
user-select:none;-webkit-tap-highlight-color:transparent;transition:background-color 150ms cubic-bezier(0.4,0,0.2,1)}
.vt-row-more>svg{flex-shrink:0;width:1em;height:1em}
@media (hover:hover){.vt-row-more:hover{background-color:var(--vt-row-hover)}}
.vt-row-more:active{background-color:var(--vt-row-press)}
.vt-row-more:focus-visible{box-shadow:0 0 0 2px var(--vt-row-focus)}
`;

/** The appearance's values the row's stylesheet reads. */
function useRowStyle(): CSSProperties {
  const { scheme, action } = useAppearance();
  return {
    '--vt-row-divider': scheme.outlineVariant,
    '--vt-row-secondary': scheme.onSurfaceVariant,
    '--vt-row-icon': action.active,
    '--vt-row-hover': action.hover,
    '--vt-row-press': action.selected,
    '--vt-row-focus': scheme.primary,
    '--vt-row-font': fontFamily,
  } as CSSProperties;
}

function lineContent(line: string | readonly string[]): ReactNode {
  return typeof line === 'string' ? line : <CatalogueText parts={line} />;
}

export const MessageRow = memo(function MessageRow({ title, subtitle, leading, trailing, onTap }: MessageRowProps) {
  return (
    <>
      <style href="vostrel-message-row" precedence="default">{css}</style>
      <div className="vt-row" style={useRowStyle()}>
        <button type="button" className="vt-row-tap" onClick={onTap}>
          {leading}
          <div className="vt-row-lines">
            <div className="vt-row-line">{lineContent(title)}</div>
            <div className="vt-row-line vt-row-line-second">{lineContent(subtitle)}</div>
          </div>
        </button>
        <div className="vt-row-end">{trailing}</div>
      </div>
    </>
  );
});

/**
 * Adds the message to the favorites or removes it, and says so; a removal
 * can be undone from the notice.
 */
function toggleFavorite(s: S, language: string, number: string, isFavorite: boolean): void {
  const step = async () => {
    if (!isFavorite) {
      await favorites.add(language, number);
      showNotice({ text: s.addedToFavorites });
      return;
    }
    const removed = (await favorites.list()).filter((row) => rowText(row.number) === number);
    for (const row of removed) await favorites.remove(rowText(row.language), number);
    showNotice({ text: s.removedFromFavorites, action: { label: s.undo, run: () => favorites.restore(removed) } });
  };
  step().catch((error: unknown) => logError(isFavorite ? 'Favorite not removed' : 'Favorite not added', error));
}

/**
 * Puts the catalogue's message into the player's queue, after the item that
 * plays or at the end, and says so; with nothing queued it plays on its own.
 */
function queueMessage(s: S, language: string, number: string, where: 'next' | 'last'): void {
  const step = async () => {
    const row = await catalogue.message(language, number);
    if (!row) {
      showNotice({ text: s.messageNotInCatalogue });
      return;
    }
    const outcome = await getIt.get(PageManager).queueMessage(_toPlayerMap(row, PlayingListTag.messageAll), where);
    showNotice({ text: outcome !== 'queued' ? s.nowPlaying : where === 'next' ? s.playingNext : s.addedToQueue });
  };
  step().catch((error: unknown) => logError('Message not queued', error));
}

/**
 * The "more" button of a row with its menu: add the row's message to the
 * favorites, or open the screen that adds it to a playlist. Given the
 * message's audio address, the menu also downloads it for offline listening
 * (or removes the copy); the row's end shows the download's progress. The
 * favorites' own rows leave the favorite entry out: their heart removes the
 * message, and the list follows it.
 */
export function MessageRowMenu({ language, number, url, favoriteEntry = true }: {
  readonly language: SqlValue;
  readonly number: SqlValue;
  readonly url?: SqlValue;
  readonly favoriteEntry?: boolean;
}) {
  const s = useS();
  const audio = rowText(url);
  const download = useDownloadState(audio);
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // The menu is built when first opened, and kept so that it can close as it opens.
  const [menuBuilt, setMenuBuilt] = useState(false);
  // Whether the message is a favorite, read as the menu opens: the entry then
  // offers the opposite of what was done last.
  const [isFavorite, setIsFavorite] = useState(false);
  const layer = useBackLayer(anchor !== null, () => setAnchor(null));

  const open = (target: HTMLElement) => {
    setMenuBuilt(true);
    setAnchor(target);
    if (!favoriteEntry) return;
    favorites.has(rowText(number)).then(setIsFavorite, (error: unknown) => logError('Favorite not read', error));
  };

  const { marks, refresh } = useProgressMarks();
  // Also drawn at the end of rows of other kinds, so it brings its own values.
  const rowStyle = useRowStyle();
  const played = marks.get(progressKey(rowText(language), rowText(number)))?.finished === true;

  const choose = (choice: Menu) => {
    if (choice === Menu.playNext || choice === Menu.addToQueue) {
      layer.close();
      queueMessage(s, rowText(language), rowText(number), choice === Menu.playNext ? 'next' : 'last');
    } else if (choice === Menu.markPlayed) {
      layer.close();
      getIt.get(ProgressStore).setPlayed(rowText(language), rowText(number), !played)
        .then(refresh, (error: unknown) => logError('Played mark not stored', error));
    } else if (choice === Menu.favorite) {
      layer.close();
      toggleFavorite(s, rowText(language), rowText(number), isFavorite);
    } else {
      layer.leave(playlistAddPath(rowText(language), rowText(number)));
    }
  };

  const toggleDownload = () => {
    layer.close();
    const queue = getIt.get(DownloadQueue);
    const done = download?.kind === 'downloaded' ? queue.remove(audio) : queue.download(audio);
    done.catch((error: unknown) => logError('Download not changed', error));
  };

  return (
    <>
      <style href="vostrel-message-row" precedence="default">{css}</style>
      <button type="button" className="vt-row-more" style={rowStyle} aria-label={s.more} aria-haspopup="menu" aria-expanded={anchor !== null}
        onClick={(event) => open(event.currentTarget)}>
        <LightIcon path={moreIconPath} />
      </button>
      {menuBuilt && (
        <PopupMenu anchorEl={anchor} open={anchor !== null} onClose={layer.close}>
          {favoriteEntry && (
            <MenuItem dense onClick={() => choose(Menu.favorite)}>
              <ListItemIcon><FavoriteIcon fontSize="small" /></ListItemIcon>
              <ListItemText>{isFavorite ? s.removeFromFavorites : s.AFavorites}</ListItemText>
            </MenuItem>
          )}
          <MenuItem dense onClick={() => choose(Menu.playListAdd)}>
            <ListItemIcon><PlaylistAddIcon fontSize="small" /></ListItemIcon>
            <ListItemText>{s.APlist}</ListItemText>
          </MenuItem>
          {audio !== '' && download?.kind !== 'downloading' && (
            <MenuItem dense onClick={toggleDownload}>
              <ListItemIcon>{download ? <DeleteIcon fontSize="small" /> : <DownloadIcon fontSize="small" />}</ListItemIcon>
              <ListItemText>{download ? s.remove : s.download}</ListItemText>
            </MenuItem>
          )}
          <MenuItem dense onClick={() => choose(Menu.markPlayed)}>
            <ListItemIcon>{played ? <RemoveDoneIcon fontSize="small" /> : <DoneAllIcon fontSize="small" />}</ListItemIcon>
            <ListItemText>{played ? s.markAsUnplayed : s.markAsPlayed}</ListItemText>
          </MenuItem>
          <MenuItem dense onClick={() => choose(Menu.playNext)}>
            <ListItemIcon><PlaylistPlayIcon fontSize="small" /></ListItemIcon>
            <ListItemText>{s.playNext}</ListItemText>
          </MenuItem>
          <MenuItem dense onClick={() => choose(Menu.addToQueue)}>
            <ListItemIcon><QueueIcon fontSize="small" /></ListItemIcon>
            <ListItemText>{s.addToQueue}</ListItemText>
          </MenuItem>
        </PopupMenu>
      )}
    </>
  );
}

/**
 * Starts a list from one of its rows: opens the player, then hands the whole
 * list as shown, each record queued with the list's tag, to the debounced
 * start; `shuffle`, when given, turns shuffle on or off for it.
 */
export function usePlayList(): (rows: readonly MessageRecord[], tag: PlayingListTag, index: number, shuffle?: boolean) => void {
  const navigate = useNavigate();
  return useCallback((rows, tag, index, shuffle) => {
    void navigate(routePaths.player);
    playerPlayProcessDebounce(rows.map((row) => _toPlayerMap(row, tag)), index, shuffle);
  }, [navigate]);
}
