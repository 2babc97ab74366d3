// The messages of one playlist in the list's order. A tap plays the whole
// list from that row, "Play all" from its first message and "Shuffle" in a
// new random order; the bin removes a message and "Clear List" empties the
// list, each of which the notice that confirms it can undo for a few
// seconds. A row's handle moves it: dragged, with the arrow keys, or from
// its menu; the row menu offers what a catalogue row's does. The list can be
// renamed. None of this touches what is playing.

import DeleteIcon from '@mui/icons-material/Delete';
import DragIndicatorIcon from '@mui/icons-material/DragIndicator';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import ShuffleIcon from '@mui/icons-material/Shuffle';
import { Box, Button, IconButton, Menu as PopupMenu, MenuItem } from '@mui/material';
import { type KeyboardEvent, type PointerEvent, useCallback, useEffect, useRef, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { _toAudioMap, type MessageRecord, PlayingListTag } from '../../audio_helpers/message_record.ts';
import { logError } from '../../common/log.ts';
import { type PlaylistRemoval, playlists } from '../../db_helpers/library_store.ts';
import type { SqlRow, SqlValue } from '../../platform/sqlite.ts';
import { playlistDetailPath, routePaths } from '../../route/route_paths.ts';
import { useBackLayer } from '../../route/use_back_layer.ts';
import { EmptyState } from '../../widget/empty_state.tsx';
import { ListDownload } from '../../widget/list_download.tsx';
import { MessageRow, MessageRowMenu, messageRowHeight, rowText, usePlayList } from '../../widget/message_row.tsx';
import { MessageRowEnd } from '../../widget/message_row_end.tsx';
import { showNotice } from '../../widget/notice.tsx';
import { usePop, useScreenEntry } from '../../widget/use_pop.ts';
import { useS } from '../../widget/use_s.ts';
import { VirtualRows } from '../../widget/virtual_rows.tsx';
import { LibraryScreenFrame, listEndRoom, numberArtistAlbum, useLibraryRows } from './library_screen_frame.tsx';
import { ListNameDialog } from './message_playlist_parts.tsx';

/** A playlist row: the message's twelve columns and the list's name. */
export type PlaylistDetailRecord = MessageRecord & { readonly playlist: SqlValue };

function playlistDetailRecord(row: SqlRow): PlaylistDetailRecord {
  return { ..._toAudioMap(row), playlist: row.playlist ?? null };
}

/** A row being moved and the place it is shown at until the list is read again. */
interface Move {
  readonly id: SqlValue;
  readonly to: number;
}

/** `rows` with the row of `move` at its new place. */
function withMove<T extends { readonly id: SqlValue }>(rows: readonly T[], move: Move | null): readonly T[] {
  if (move === null) return rows;
  const from = rows.findIndex((row) => row.id === move.id);
  if (from < 0) return rows;
  const moved = rows.slice();
  const [row] = moved.splice(from, 1);
  moved.splice(Math.max(0, Math.min(moved.length, move.to)), 0, row!);
  return moved;
}

function useMessagePlaylistDetailState(name: string) {
  const s = useS();
  // Whether the list itself is gone (deleted, or an old address): read with its rows.
  const [gone, setGone] = useState(false);
  const read = useCallback(async () => {
    const rows = await playlists.messages(name);
    setGone(!(await playlists.exists(name)));
    return rows;
  }, [name]);
  const { audios, loaded, change } = useLibraryRows(read, playlistDetailRecord, 'Playlist not read');
  const [move, setMove] = useState<Move | null>(null);

  const removeWithUndo = (remove: () => Promise<PlaylistRemoval>, failure: string) => change(async () => {
    const removed = await remove();
    if (removed.rows.length === 0) return;
    showNotice({
      text: s.format('removedFromList', { name }),
      action: { label: s.undo, run: () => change(() => playlists.restore(removed), 'Playlist not restored') },
    });
  }, failure);
  const _delOneSongInList = (number: string) =>
    removeWithUndo(() => playlists.removeMessage(name, number), 'Message not removed from the playlist');
  const _delOneListAll = () => removeWithUndo(() => playlists.empty(name), 'Playlist not emptied');

  // The row shows at its new place at once, and stays there while the list is read again.
  const _moveTo = (id: SqlValue, to: number) => {
    setMove({ id, to });
    void change(() => playlists.move(name, id, to), 'Message not moved in the playlist')
      .finally(() => setMove((shown) => (shown?.id === id && shown.to === to ? null : shown)));
  };

  const _reread = () => change(() => Promise.resolve(), 'Playlist not read');

  return { audios: withMove(audios, move), loaded, gone, setMove, _delOneSongInList, _delOneListAll, _moveTo, _reread };
}

/** How far a pointer goes before a press on a handle counts as a drag, px. */
const dragThreshold = 4;

interface Drag {
  readonly id: SqlValue;
  readonly from: number;
  readonly startY: number;
  to: number;
  dragging: boolean;
}

/**
 * The handles that move rows: a drag by pointer, Arrow Up and Arrow Down on
 * a focused handle, and a menu ("Move up", "Move down") for a press. After a
 * move by keyboard the moved row's handle keeps the focus.
 */
function useReorder(count: number, moveTo: (id: SqlValue, to: number) => void, preview: (move: Move | null) => void) {
  const handles = useRef(new Map<SqlValue, HTMLElement>());
  const [focusAfterMove, setFocusAfterMove] = useState<SqlValue | undefined>(undefined);
  const drag = useRef<Drag | null>(null);
  // A drag ends with a click on the handle; that click opens no menu.
  const dragEnded = useRef(false);

  // Drawing the row at its new place may take its handle out of the page and
  // back, which drops the focus; once the row is drawn there, it gets it back.
  useEffect(() => {
    if (focusAfterMove === undefined) return;
    const handle = handles.current.get(focusAfterMove);
    if (handle && document.activeElement !== handle) handle.focus();
    setFocusAfterMove(undefined);
  }, [focusAfterMove]);

  const moveBy = (id: SqlValue, index: number, step: number) => {
    const to = index + step;
    if (to < 0 || to >= count) return;
    setFocusAfterMove(id);
    moveTo(id, to);
  };

  const onKeyDown = (event: KeyboardEvent, id: SqlValue, index: number) => {
    if (event.key !== 'ArrowUp' && event.key !== 'ArrowDown') return;
    event.preventDefault();
    moveBy(id, index, event.key === 'ArrowUp' ? -1 : 1);
  };

  // The pointer is followed on the window: the row is drawn again at each new
  // place, and a capture on the handle would not outlive that.
  const onPointerDown = (event: PointerEvent, id: SqlValue, index: number) => {
    if (event.button !== 0) return;
    drag.current = { id, from: index, startY: event.clientY, to: index, dragging: false };
    const follow = (moved: globalThis.PointerEvent) => {
      const current = drag.current;
      if (!current) return;
      const dy = moved.clientY - current.startY;
      if (!current.dragging && Math.abs(dy) < dragThreshold) return;
      current.dragging = true;
      moved.preventDefault();
      const to = Math.max(0, Math.min(count - 1, current.from + Math.round(dy / messageRowHeight)));
      if (to === current.to) return;
      current.to = to;
      preview({ id, to });
    };
    const end = (ended: globalThis.PointerEvent) => {
      window.removeEventListener('pointermove', follow);
      window.removeEventListener('pointerup', end);
      window.removeEventListener('pointercancel', end);
      const current = drag.current;
      drag.current = null;
      if (!current?.dragging) return;
      dragEnded.current = true;
      if (ended.type === 'pointerup' && current.to !== current.from) moveTo(current.id, current.to);
      else preview(null);
    };
    window.addEventListener('pointermove', follow);
    window.addEventListener('pointerup', end);
    window.addEventListener('pointercancel', end);
  };

  /** Whether a click on a handle is the end of a drag rather than a press. */
  const clickEndsDrag = () => {
    const ended = dragEnded.current;
    dragEnded.current = false;
    return ended;
  };

  const handleRef = (id: SqlValue) => (element: HTMLElement | null) => {
    if (element) handles.current.set(id, element);
    else handles.current.delete(id);
  };

  return { onKeyDown, onPointerDown, clickEndsDrag, moveBy, handleRef };
}

export function MessagePlaylistDetail({ name }: { readonly name: string }) {
  const s = useS();
  const navigate = useNavigate();
  const location = useLocation();
  const playList = usePlayList();
  const toPlaylists = usePop(routePaths.playlist);
  const {
    audios, loaded, gone, setMove, _delOneSongInList, _delOneListAll, _moveTo, _reread,
  } = useMessagePlaylistDetailState(name);
  const reorder = useReorder(audios.length, _moveTo, setMove);
  const [rowMenu, setRowMenu] = useState<{ readonly anchor: HTMLElement; readonly id: SqlValue } | null>(null);
  const rowMenuLayer = useBackLayer(rowMenu !== null, () => setRowMenu(null));
  const [renaming, setRenaming] = useState(false);
  const [newName, setNewName] = useState(name);
  // The new name shows once the dialog has closed, in place of this screen.
  const renamedTo = useRef<string | null>(null);
  // Every row was read by this name, so each row's own list is `name`.
  const tag = PlayingListTag.playlist(name);
  const records = audios.map(_toAudioMap);
  const menuIndex = rowMenu === null ? -1 : audios.findIndex((row) => row.id === rowMenu.id);

  // The renamed list takes this screen's place. A visit that began on this
  // screen has nothing under it to go back to, so the playlists go there first.
  const entry = useScreenEntry() ?? location;
  const showRenamed = async (to: string) => {
    const first = entry.key === 'default';
    if (first) await navigate(routePaths.playlist, { replace: true });
    await navigate(playlistDetailPath(to), { replace: !first });
  };

  const rename = async (to: string) => {
    try {
      const problem = await playlists.rename(name, to);
      // Gone meanwhile: the dialog closes and the screen says so.
      if (problem === 'gone') {
        void _reread();
        return null;
      }
      if (problem === null && to !== name) renamedTo.current = to;
      return problem;
    } catch (error) {
      logError('Playlist not renamed', error);
      return null;
    }
  };

  return (
    <LibraryScreenFrame title={name} coverTag="playlist_detail"
      menu={gone ? undefined : {
        label: s.ClearList, mark: 'horizontal', onSelect: () => void _delOneListAll(),
        entries: [{
          label: s.renameList,
          onSelect: () => {
            setNewName(name);
            setRenaming(true);
          },
        }],
      }}>
      {loaded && gone && (
        <EmptyState text={s.playlistGone} action={{ label: s.MyPlaylists, onClick: toPlaylists }} />
      )}
      {loaded && !gone && audios.length === 0 && <EmptyState text={s.playlistEmpty} />}
      {audios.length > 0 && (
        // Actions on the whole list; more of them (such as its download) stand beside these.
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, px: 2, py: 1 }}>
          <Button variant="contained" startIcon={<PlayArrowIcon />} onClick={() => playList(records, tag, 0, false)}>
            {s.playAll}
          </Button>
          <Button variant="outlined" startIcon={<ShuffleIcon />}
            onClick={() => playList(records, tag, Math.floor(Math.random() * records.length), true)}>
            {s.shuffle}
          </Button>
          <ListDownload listKey={tag} urls={audios.map((row) => rowText(row.url))} />
        </Box>
      )}
      <VirtualRows aria-label={name} count={audios.length} rowHeight={messageRowHeight} paddingEnd={listEndRoom}
        getKey={(index) => rowText(audios[index]?.id) || index}
        renderRow={(index) => {
          const row = audios[index]!;
          return (
            <MessageRow title={rowText(row.title)} subtitle={numberArtistAlbum(row)}
              onTap={() => playList(records, tag, index)}
              trailing={(
                <MessageRowEnd playing={{ tag, id: row.id }} language={row.language} number={row.number} url={row.url}>
                  <IconButton aria-label={s.delete} onClick={() => void _delOneSongInList(rowText(row.number))}>
                    <DeleteIcon />
                  </IconButton>
                  <MessageRowMenu language={row.language} number={row.number} url={row.url} />
                  <IconButton ref={reorder.handleRef(row.id)} aria-label={s.reorder} aria-haspopup="menu"
                    aria-keyshortcuts="ArrowUp ArrowDown" sx={{ touchAction: 'none', cursor: 'grab' }}
                    onPointerDown={(event) => reorder.onPointerDown(event, row.id, index)}
                    onKeyDown={(event) => reorder.onKeyDown(event, row.id, index)}
                    onClick={(event) => {
                      if (!reorder.clickEndsDrag()) setRowMenu({ anchor: event.currentTarget, id: row.id });
                    }}>
                    <DragIndicatorIcon />
                  </IconButton>
                </MessageRowEnd>
              )} />
          );
        }} />
      <PopupMenu anchorEl={rowMenu?.anchor} open={rowMenu !== null && menuIndex >= 0} onClose={rowMenuLayer.close}>
        {[[s.moveUp, -1], [s.moveDown, 1]].map(([label, step]) => (
          <MenuItem key={step} dense disabled={menuIndex + Number(step) < 0 || menuIndex + Number(step) >= audios.length}
            onClick={() => {
              const id = rowMenu?.id ?? null;
              rowMenuLayer.close();
              reorder.moveBy(id, menuIndex, Number(step));
            }}>{label}</MenuItem>
        ))}
      </PopupMenu>
      <ListNameDialog open={renaming} title={s.renameList} name={newName} onNameChange={setNewName}
        onConfirm={rename}
        onClose={() => {
          setRenaming(false);
          const to = renamedTo.current;
          renamedTo.current = null;
          if (to !== null) void showRenamed(to);
        }} />
    </LibraryScreenFrame>
  );
}
