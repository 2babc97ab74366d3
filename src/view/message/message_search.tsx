// The full-screen search: a query field in the app bar with a back arrow and a
// clear button, and under it the messages that match the query as it is typed
// (and once it is submitted). A tap plays the whole match list from that row,
// tagged with the query, so start-up can find the same list again.

import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CloseIcon from '@mui/icons-material/Close';
import { AppBar, Box, ButtonBase, CircularProgress, IconButton, InputBase, Toolbar, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { observeElementRect, useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { memo, type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { type MessageRecord, PlayingListTag } from '../../audio_helpers/message_record.ts';
import { CatalogueText } from '../../widget/catalogue_text.tsx';
import { MessageRowMenu, rowText, usePlayList } from '../../widget/message_row.tsx';
import type { SearchViewModel } from './search_view_model.ts';
import { useS } from '../../widget/use_s.ts';

/** Shown when a query matches nothing (English only). */
export const noResultsText = 'No results found';

/** What the match list shows for one query. */
export type MatchState =
  | { readonly query: string; readonly kind: 'done'; readonly rows: readonly MessageRecord[] }
  | { readonly query: string; readonly kind: 'failed'; readonly error: string };

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The answer for the current query. Every change of the query asks the view
 * model afresh; an answer that arrives for an older query is dropped, and
 * until the current one is in, the list shows as pending.
 */
export function useMatches(viewModel: SearchViewModel, query: string): MatchState | null {
  const [state, setState] = useState<MatchState | null>(null);
  useEffect(() => {
    let current = true;
    viewModel.getSuggest(query).then(
      (rows) => {
        if (current) setState({ query, kind: 'done', rows });
      },
      (error: unknown) => {
        if (current) setState({ query, kind: 'failed', error: describe(error) });
      },
    );
    return () => {
      current = false;
    };
  }, [viewModel, query]);
  if (query === '') return { query, kind: 'done', rows: [] };
  return state !== null && state.query === query ? state : null;
}

const estimatedRowHeight = 72;

// Until the scroller has been laid out with a height, take it as tall as the window.
function observeScrollerRect(instance: Virtualizer<HTMLElement, HTMLDivElement>,
  callback: (rect: { width: number; height: number }) => void): void | (() => void) {
  return observeElementRect(instance, (rect) => {
    callback(rect.height > 0 ? rect : { width: rect.width, height: window.innerHeight });
  });
}
const ellipsis = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

const MatchRow = memo(function MatchRow({ row, index, onTap }: {
  readonly row: MessageRecord;
  readonly index: number;
  readonly onTap: (index: number) => void;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 56 }}>
      <ButtonBase onClick={() => onTap(index)}
        sx={{ flex: 1, minWidth: 0, alignSelf: 'stretch', justifyContent: 'flex-start', textAlign: 'start', px: 2, py: 1 }}>
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <Typography component="div" dir="auto" sx={{ overflowWrap: 'anywhere' }}>{rowText(row.title)}</Typography>
          <Typography component="div" color="text.secondary" sx={{ ...ellipsis, fontSize: 15 * 0.9, fontWeight: 500 }}>
            <CatalogueText parts={[rowText(row.number), rowText(row.license)]} />
          </Typography>
        </Box>
      </ButtonBase>
      <Box sx={{ pr: 1, flexShrink: 0 }}>
        <MessageRowMenu language={row.language} number={row.number} />
      </Box>
    </Box>
  );
});

/** The matches, of which only the rows in sight exist in the page; a title may take more than one line. */
function MatchRows({ rows, scroller, onTap }: {
  readonly rows: readonly MessageRecord[];
  readonly scroller: HTMLElement;
  readonly onTap: (index: number) => void;
}) {
  const virtualizer = useVirtualizer<HTMLElement, HTMLDivElement>({
    count: rows.length,
    getScrollElement: () => scroller,
    estimateSize: () => estimatedRowHeight,
    getItemKey: (index) => rowText(rows[index]?.id) || index,
    overscan: 6,
    initialRect: { width: 0, height: window.innerHeight },
    observeElementRect: observeScrollerRect,
  });
  return (
    <Box role="list" aria-label="Search results" sx={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((item) => (
        <Box key={item.key} role="listitem" data-index={item.index} ref={virtualizer.measureElement}
          sx={{ position: 'absolute', left: 0, right: 0, top: 0 }}
          style={{ transform: `translateY(${item.start}px)` }}>
          <MatchRow row={rows[item.index]!} index={item.index} onTap={onTap} />
        </Box>
      ))}
    </Box>
  );
}

function Centred({ children }: { readonly children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', minHeight: 200, p: 2, textAlign: 'center' }}>
      {children}
    </Box>
  );
}

/** The body for one query: pending, failed, nothing found, or the matches. */
export function MatchList({ viewModel, query, onPlay }: {
  readonly viewModel: SearchViewModel;
  readonly query: string;
  readonly onPlay: (rows: readonly MessageRecord[], query: string, index: number) => void;
}) {
  const state = useMatches(viewModel, query);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const rows = state?.kind === 'done' ? state.rows : null;
  const tap = useCallback((index: number) => {
    if (rows) onPlay(rows, query, index);
  }, [rows, query, onPlay]);

  let body: ReactNode;
  if (state === null) {
    body = <Centred><CircularProgress aria-label="Searching" /></Centred>;
  } else if (state.kind === 'failed') {
    body = <Centred><Typography role="alert">{`Error: ${state.error}`}</Typography></Centred>;
  } else if (state.rows.length === 0 && query !== '') {
    body = <Centred><Typography color="text.secondary">{noResultsText}</Typography></Centred>;
  } else {
    body = scroller && <MatchRows rows={state.rows} scroller={scroller} onTap={tap} />;
  }
  return <Box ref={setScroller} sx={{ flex: 1, overflowY: 'auto', minHeight: 0 }}>{body}</Box>;
}

export interface MessageSearchProps {
  readonly viewModel: SearchViewModel;
  /** Closes the search screen (it never hands a result back). */
  readonly onClose: () => void;
}

export function MessageSearch({ viewModel, onClose }: MessageSearchProps) {
  const s = useS();
  const theme = useTheme();
  const playList = usePlayList();
  const [query, setQuery] = useState('');
  const [submitted, setSubmitted] = useState(false);
  const field = useRef<HTMLInputElement>(null);

  const change = (text: string) => {
    setQuery(text);
    setSubmitted(false);
  };

  // The player opens over the search, which stays with its query for the
  // way back: the queue tagged with the query as it stood at the tap.
  const play = useCallback((rows: readonly MessageRecord[], shownQuery: string, index: number) => {
    playList(rows, PlayingListTag.search(shownQuery), index);
  }, [playList]);

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <AppBar position="static" color="default" elevation={1}>
        <Toolbar>
          <IconButton edge="start" aria-label={s.back} onClick={onClose}>
            <ArrowBackIcon sx={{ transform: theme.direction === 'rtl' ? 'scaleX(-1)' : undefined }} />
          </IconButton>
          <Box component="form" role="search" sx={{ flex: 1, mx: 1 }} onSubmit={(event) => {
            event.preventDefault();
            setSubmitted(true);
          }}>
            <InputBase inputRef={field} autoFocus fullWidth value={query} placeholder="Search"
              inputProps={{ 'aria-label': 'Search', enterKeyHint: 'search' }}
              onChange={(event) => change(event.target.value)}
              sx={{ fontSize: 15 }} />
          </Box>
          <IconButton edge="end" aria-label={s.clear} onClick={() => {
            change('');
            field.current?.focus();
          }}>
            <CloseIcon />
          </IconButton>
        </Toolbar>
      </AppBar>
      {/* Suggestions while typing and results once submitted are the same list. */}
      <MatchList key={submitted ? 'results' : 'suggestions'} viewModel={viewModel} query={query} onPlay={play} />
    </Box>
  );
}
