// The full-screen search: a query field in the app bar with a back arrow and a
// clear button, and under it the messages that match the query as it is typed
// (and once it is submitted). A tap plays the whole match list from that row,
// tagged with the query, so start-up can find the same list again.

import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CloseIcon from '@mui/icons-material/Close';
import { AppBar, Box, Button, ButtonBase, CircularProgress, IconButton, InputBase, Toolbar, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { observeElementRect, useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { memo, type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { errorText } from '../../common/log.ts';
import { _toPlayerMap, type MessageRecord, PlayingListTag } from '../../audio_helpers/message_record.ts';
import { playFromLine } from '../../audio_helpers/play_from_line.ts';
import { playerPlayProcessDebounce } from '../../audio_helpers/player_invoke.ts';
import { type PlayerRouteState, routePaths } from '../../route/route_paths.ts';
import { CatalogueText } from '../../widget/catalogue_text.tsx';
import { highlightParts, lineTime } from '../../widget/highlight.ts';
import { MessageRowMenu, rowText, usePlayList } from '../../widget/message_row.tsx';
import { MessageRowEnd } from '../../widget/message_row_end.tsx';
import { ProgressMarksScope } from '../../widget/progress_marks.tsx';
import { useS } from '../../widget/use_s.ts';
import { transcriptHitKey } from '../../db_helpers/transcript_index.ts';
import {
  mergedTranscriptHits, type SearchViewModel, type TitleMatchList, type TranscriptHitList, transcriptHitsPage,
} from './search_view_model.ts';

type TranscriptHit = TranscriptHitList['hits'][number];



/** What the match list shows for one query. */
export type MatchState =
  | { readonly query: string; readonly kind: 'done'; readonly matches: TitleMatchList }
  | { readonly query: string; readonly kind: 'failed'; readonly error: string };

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
      (matches) => {
        if (current) setState({ query, kind: 'done', matches });
      },
      (error: unknown) => {
        if (current) setState({ query, kind: 'failed', error: errorText(error) });
      },
    );
    return () => {
      current = false;
    };
  }, [viewModel, query]);
  if (query === '') return { query, kind: 'done', matches: { ids: [], rows: [] } };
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
  readonly row: MessageRecord | undefined;
  readonly index: number;
  readonly onTap: (index: number) => void;
}) {
  // A match whose row is still being read keeps its place.
  if (!row) return <Box sx={{ minHeight: estimatedRowHeight }} />;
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
      <Box sx={{ display: 'flex', alignItems: 'center', pr: 1, flexShrink: 0 }}>
        <MessageRowEnd language={row.language} number={row.number} url={row.url}>
          <MessageRowMenu language={row.language} number={row.number} url={row.url} />
        </MessageRowEnd>
      </Box>
    </Box>
  );
});

/**
 * The matches, of which only the rows in sight exist in the page; a title may
 * take more than one line. Once the rows in sight reach past those read, it
 * asks for the rest.
 */
function MatchRows({ matches, scroller, onTap, onWantRest }: {
  readonly matches: TitleMatchList;
  readonly scroller: HTMLElement;
  readonly onTap: (index: number) => void;
  readonly onWantRest: () => void;
}) {
  const s = useS();
  const { ids, rows } = matches;
  const virtualizer = useVirtualizer<HTMLElement, HTMLDivElement>({
    count: ids.length,
    getScrollElement: () => scroller,
    estimateSize: () => estimatedRowHeight,
    getItemKey: (index) => ids[index] ?? index,
    overscan: 6,
    initialRect: { width: 0, height: window.innerHeight },
    observeElementRect: observeScrollerRect,
  });
  const items = virtualizer.getVirtualItems();
  const lastInSight = items.length > 0 ? items[items.length - 1]!.index : -1;
  const wantsRest = lastInSight >= rows.length && rows.length < ids.length;
  useEffect(() => {
    if (wantsRest) onWantRest();
  }, [wantsRest, onWantRest]);
  return (
    <Box role="list" aria-label={s.searchResults} sx={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize() }}>
      {items.map((item) => (
        <Box key={item.key} role="listitem" data-index={item.index} ref={virtualizer.measureElement}
          sx={{ position: 'absolute', left: 0, right: 0, top: 0 }}
          style={{ transform: `translateY(${item.start}px)` }}>
          <MatchRow row={rows[item.index]} index={item.index} onTap={onTap} />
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

/**
 * The transcript lines on the device that hold the query, the first page and
 * as many more as asked for; null while pending. A failed read counts as none.
 */
function useTranscriptHits(viewModel: SearchViewModel, query: string, limit: number): TranscriptHitList | null {
  const [state, setState] = useState<{ key: string; list: TranscriptHitList } | null>(null);
  const key = `${limit}\u0000${query}`;
  useEffect(() => {
    let current = true;
    viewModel.transcriptHits(query, limit).then(
      (list) => {
        if (current) setState({ key, list });
      },
      () => {
        if (current) setState({ key, list: { hits: [], more: false } });
      },
    );
    return () => {
      current = false;
    };
  }, [viewModel, query, limit, key]);
  return state !== null && state.key === key ? state.list : null;
}

const noServerHits: TranscriptHitList = Object.freeze({ hits: [], more: false });

/** How long after the last keystroke the server is asked: typing on asks nothing in between. */
const serverAskDelayMs = 150;

/**
 * The catalogue server's hits for the query, asked once typing pauses; null
 * until the first answer for this query. An answer for an older query is
 * dropped and its exchange ended. While more are being asked for, the hits
 * answered before stay.
 */
function useServerTranscriptHits(viewModel: SearchViewModel, query: string, limit: number): TranscriptHitList | null {
  const [state, setState] = useState<{ query: string; list: TranscriptHitList } | null>(null);
  const blank = query.trim() === '';
  useEffect(() => {
    if (blank) return undefined;
    const controller = new AbortController();
    const timer = setTimeout(() => {
      viewModel.serverTranscriptHits(query, limit, controller.signal).then(
        (list) => {
          if (!controller.signal.aborted) setState({ query, list });
        },
        () => undefined,
      );
    }, serverAskDelayMs);
    return () => {
      clearTimeout(timer);
      controller.abort();
    };
  }, [viewModel, query, limit, blank]);
  if (blank) return noServerHits;
  return state !== null && state.query === query ? state.list : null;
}

function LineText({ text, query, language }: { readonly text: string; readonly query: string; readonly language: string }) {
  return (
    <>
      {highlightParts(text, query, language).map((part, i) => (part.marked
        ? <Box component="mark" key={i} sx={{ bgcolor: 'warning.light', color: (theme) => theme.palette.getContrastText(theme.palette.warning.light), borderRadius: 0.5 }}>{part.text}</Box>
        : <span key={i}>{part.text}</span>))}
    </>
  );
}

const TranscriptHitRow = memo(function TranscriptHitRow({ hit, query, onTap }: {
  readonly hit: TranscriptHit;
  readonly query: string;
  readonly onTap: (hit: TranscriptHit) => void;
}) {
  const language = rowText(hit.record.language);
  return (
    <ButtonBase role="listitem" onClick={() => onTap(hit)}
      sx={{ display: 'flex', width: '100%', justifyContent: 'flex-start', textAlign: 'start', px: 2, py: 1, gap: 2 }}>
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <Typography component="div" color="text.secondary" sx={{ ...ellipsis, fontSize: 15 * 0.9, fontWeight: 500 }}>
          {rowText(hit.record.title)}
        </Typography>
        <Typography component="div" sx={{ overflowWrap: 'anywhere' }}>
          <LineText text={hit.text} query={query} language={language} />
        </Typography>
        {hit.translation !== null && (
          <Typography component="div" color="text.secondary" sx={{ overflowWrap: 'anywhere', fontSize: 15 * 0.9 }}>
            {hit.translation}
          </Typography>
        )}
      </Box>
      {hit.startMs !== null && (
        <Typography component="div" color="text.secondary" sx={{ flexShrink: 0, fontVariantNumeric: 'tabular-nums' }}>
          {lineTime(hit.startMs)}
        </Typography>
      )}
    </ButtonBase>
  );
});

/** "In transcripts": the hit lines, best first, with "Show more" while there are more. */
function TranscriptSection({ list, query, onTap, onMore }: {
  readonly list: TranscriptHitList;
  readonly query: string;
  readonly onTap: (hit: TranscriptHit) => void;
  readonly onMore: () => void;
}) {
  const s = useS();
  return (
    <Box component="section" aria-labelledby="search-in-transcripts" sx={{ pb: 2 }}>
      <Typography id="search-in-transcripts" component="h2" variant="subtitle2" color="primary" sx={{ px: 2, pt: 2, pb: 0.5 }}>
        {s.inTranscripts}
      </Typography>
      <Box role="list" aria-label={s.inTranscripts}>
        {list.hits.map((hit) => <TranscriptHitRow key={transcriptHitKey(hit)} hit={hit} query={query} onTap={onTap} />)}
      </Box>
      {list.more && (
        <Box sx={{ display: 'flex', justifyContent: 'center', pt: 1 }}>
          <Button onClick={onMore}>{s.showMore}</Button>
        </Box>
      )}
    </Box>
  );
}

/** The body for one query: pending, failed, nothing found, or the matches; then the transcript lines that hold it. */
export function MatchList({ viewModel, query, onPlay, onPlayLine }: {
  readonly viewModel: SearchViewModel;
  readonly query: string;
  readonly onPlay: (rows: readonly MessageRecord[], query: string, index: number) => void;
  readonly onPlayLine: (hit: TranscriptHit, query: string) => void;
}) {
  const s = useS();
  const state = useMatches(viewModel, query);
  const [shown, setShown] = useState<{ readonly query: string; readonly limit: number }>({ query, limit: transcriptHitsPage });
  const limit = shown.query === query ? shown.limit : transcriptHitsPage;
  const device = useTranscriptHits(viewModel, query, limit);
  const server = useServerTranscriptHits(viewModel, query, limit);
  // The device's hits show as soon as they are read; the server's join them when they come.
  const transcripts = useMemo(() => (device !== null && server !== null ? mergedTranscriptHits(device, server, limit) : device),
    [device, server, limit]);
  const more = useCallback(() => setShown({ query, limit: limit + transcriptHitsPage }), [query, limit]);
  const tapLine = useCallback((hit: TranscriptHit) => onPlayLine(hit, query), [onPlayLine, query]);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  // The whole list once its remaining rows have been read, for this query.
  const [completed, setCompleted] = useState<{ readonly query: string; readonly matches: TitleMatchList } | null>(null);
  const found = state?.kind === 'done' ? state.matches : null;
  const matches = completed !== null && completed.query === query ? completed.matches : found;
  const complete = useCallback(async (list: TitleMatchList): Promise<TitleMatchList> => {
    const whole = await viewModel.complete(list);
    setCompleted((now) => (now?.query === query && now.matches === whole ? now : { query, matches: whole }));
    return whole;
  }, [viewModel, query]);
  const wantRest = useCallback(() => {
    if (matches) complete(matches).catch(() => undefined);
  }, [matches, complete]);
  const tap = useCallback((index: number) => {
    if (!matches) return;
    if (matches.rows.length >= matches.ids.length) {
      onPlay(matches.rows, query, index);
      return;
    }
    const id = matches.ids[index];
    complete(matches).then((whole) => {
      const at = whole.ids.indexOf(id ?? -1);
      if (at >= 0) onPlay(whole.rows, query, at);
    }, () => undefined);
  }, [matches, query, onPlay, complete]);

  let body: ReactNode;
  if (state === null) {
    body = <Centred><CircularProgress aria-label={s.searching} /></Centred>;
  } else if (state.kind === 'failed') {
    body = <Centred><Typography role="alert">{`Error: ${state.error}`}</Typography></Centred>;
  } else if (state.matches.ids.length === 0 && query !== '') {
    // Nothing found once the server has answered too (or given up).
    body = transcripts !== null && server !== null && transcripts.hits.length === 0
      && <Centred><Typography color="text.secondary">{s.noResultsFound}</Typography></Centred>;
  } else {
    const rows = scroller && matches && <MatchRows matches={matches} scroller={scroller} onTap={tap} onWantRest={wantRest} />;
    // The marks are read only once there are rows to show them.
    body = matches && matches.ids.length > 0 ? <ProgressMarksScope>{rows}</ProgressMarksScope> : rows;
  }
  return (
    <Box ref={setScroller} sx={{ flex: 1, overflowY: 'auto', minHeight: 0 }}>
      {body}
      {transcripts !== null && transcripts.hits.length > 0
        && <TranscriptSection list={transcripts} query={query} onTap={tapLine} onMore={more} />}
    </Box>
  );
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
  const navigate = useNavigate();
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

  // A timed line starts its message at the line, with the timed transcript
  // open there; a line of the text page starts it from the beginning, with
  // the text page open. The message alone is queued; it is tagged as one of
  // the catalogue, so start-up finds it again.
  const playLine = useCallback((hit: TranscriptHit) => {
    // Like a title match, the player opens over the search.
    const state: PlayerRouteState = { readingPage: hit.startMs === null ? 'text' : 'timed' };
    void navigate(routePaths.player, { state });
    const record = _toPlayerMap(hit.record, PlayingListTag.messageAll);
    if (hit.startMs === null) playerPlayProcessDebounce([record], 0);
    else void playFromLine(record, hit.startMs);
  }, [navigate]);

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
            <InputBase inputRef={field} autoFocus fullWidth value={query} placeholder={s.searchHint}
              inputProps={{ 'aria-label': s.search, enterKeyHint: 'search' }}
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
      <MatchList key={submitted ? 'results' : 'suggestions'} viewModel={viewModel} query={query} onPlay={play} onPlayLine={playLine} />
    </Box>
  );
}
