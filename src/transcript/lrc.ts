// Timed transcripts in the LRC format: the parser shared by the transcript
// views and the audio handler, translation pairing, the current line, and the
// page text built from a transcript.
//
// A line is a tag line ("[key:value]", the key without digits), a timed line
// (one or more "[m:ss]" or "[m:ss.f]" time tags, each giving one transcript
// line with the line's text) or anything else, which is ignored. The parser
// walks the text once, by character codes; no regular expression runs per line.

export interface LrcLine {
  /** Start, ms. */
  readonly start: number;
  readonly text: string;
  /** The translation with the same start, when there is one. */
  readonly translation?: string;
}

export interface LrcTranscript {
  /** Ordered by start; lines with equal starts keep their order in the text. */
  readonly lines: readonly LrcLine[];
  /** Tag values by key; the last of a repeated key wins. */
  readonly tags: Readonly<Record<string, string>>;
  /** The "offset" tag in ms (0 when absent or not a whole number). */
  readonly offset: number;
}

const OPEN = 91; // [
const CLOSE = 93; // ]
const COLON = 58;
const DOT = 46;
const ZERO = 48;
const NINE = 57;

function isDigit(code: number): boolean {
  return code >= ZERO && code <= NINE;
}

// The time read by the last successful readTimeTag, ms. Kept outside the
// result so a tag costs no allocation.
let tagTime = 0;

/**
 * Reads a time tag starting at `at` (which holds "["), within [at, end).
 * Returns the index just after its "]", or -1 when there is no time tag there.
 */
function readTimeTag(text: string, at: number, end: number): number {
  let i = at + 1;
  let minutes = 0;
  const minutesStart = i;
  while (i < end && isDigit(text.charCodeAt(i))) {
    minutes = minutes * 10 + text.charCodeAt(i) - ZERO;
    i++;
  }
  if (i === minutesStart || i + 2 >= end || text.charCodeAt(i) !== COLON) return -1;
  const s1 = text.charCodeAt(i + 1);
  const s2 = text.charCodeAt(i + 2);
  if (!isDigit(s1) || !isDigit(s2)) return -1;
  i += 3;
  let millis = 0;
  let code = text.charCodeAt(i);
  if (i < end && code === DOT) {
    i++;
    const fractionStart = i;
    let scale = 100;
    while (i < end && isDigit(code = text.charCodeAt(i))) {
      // The first three digits are milliseconds; further digits are dropped.
      if (scale >= 1) millis += (code - ZERO) * scale;
      scale /= 10;
      i++;
    }
    if (i === fractionStart) return -1;
  }
  if (i >= end || text.charCodeAt(i) !== CLOSE) return -1;
  tagTime = minutes * 60_000 + ((s1 - ZERO) * 10 + (s2 - ZERO)) * 1000 + Math.floor(millis);
  return i + 1;
}

/**
 * Walks the lines of `text`; calls `onLine` for every transcript line (one per
 * time tag) and `onTag` for every tag line.
 */
function scan(
  text: string,
  onLine: (start: number, lineText: string) => void,
  onTag: ((key: string, value: string) => void) | null,
): void {
  const length = text.length;
  let lineStart = text.charCodeAt(0) === 0xfeff ? 1 : 0;
  while (lineStart < length) {
    let lineEnd = text.indexOf('\n', lineStart);
    if (lineEnd === -1) lineEnd = length;
    if (text.charCodeAt(lineStart) === OPEN) {
      const firstEnd = readTimeTag(text, lineStart, lineEnd);
      if (firstEnd !== -1) {
        scanTimedLine(text, lineEnd, firstEnd, onLine);
      } else if (onTag !== null) {
        scanTagLine(text, lineStart, lineEnd, onTag);
      }
    }
    lineStart = lineEnd + 1;
  }
}

function scanTimedLine(
  text: string, lineEnd: number, firstEnd: number,
  onLine: (start: number, lineText: string) => void,
): void {
  const first = tagTime;
  let times: number[] | null = null;
  let lineText = '';
  let segmentStart = firstEnd;
  let search = firstEnd;
  // Every time tag on the line is taken out of its text, wherever it stands.
  for (;;) {
    const open = text.indexOf('[', search);
    if (open === -1 || open >= lineEnd) break;
    const tagEnd = readTimeTag(text, open, lineEnd);
    if (tagEnd === -1) {
      search = open + 1;
      continue;
    }
    (times ??= []).push(tagTime);
    lineText += text.slice(segmentStart, open);
    segmentStart = tagEnd;
    search = tagEnd;
  }
  lineText += text.slice(segmentStart, lineEnd);
  onLine(first, lineText);
  if (times !== null) for (const time of times) onLine(time, lineText);
}

function scanTagLine(
  text: string, lineStart: number, lineEnd: number,
  onTag: (key: string, value: string) => void,
): void {
  let colon = -1;
  for (let i = lineStart + 1; i < lineEnd; i++) {
    const code = text.charCodeAt(i);
    if (code === COLON) {
      colon = i;
      break;
    }
    if (isDigit(code) || code === CLOSE) return;
  }
  if (colon <= lineStart + 1) return;
  const close = text.indexOf(']', colon + 1);
  if (close === -1 || close >= lineEnd) return;
  onTag(text.slice(lineStart + 1, colon).trim(), text.slice(colon + 1, close).trim());
}

/** A whole number of milliseconds, or 0. */
function offsetValue(value: string | undefined): number {
  if (value === undefined || !/^[+-]?\d+$/.test(value)) return 0;
  const parsed = Number.parseInt(value, 10);
  return Number.isSafeInteger(parsed) ? parsed : 0;
}

/**
 * The translation lines by start time: only lines whose text is neither empty
 * nor "//"; a later line with the same start replaces an earlier one.
 */
function translationsByStart(translation: string): Map<number, string> {
  const byStart = new Map<number, string>();
  scan(translation, (start, lineText) => {
    if (lineText !== '' && lineText !== '//') byStart.set(start, lineText);
  }, null);
  return byStart;
}

/**
 * Parses an LRC transcript. With `translation`, each line takes the
 * translation line that starts at the same millisecond; translation lines
 * without a partner are dropped.
 */
export function parseLrc(text: string, translation?: string | null): LrcTranscript {
  const byStart = translation ? translationsByStart(translation) : null;
  const lines: LrcLine[] = [];
  // No prototype: a tag key such as "__proto__" from a file is only a key.
  const tags: Record<string, string> = Object.create(null);
  let sorted = true;
  let last = -Infinity;
  scan(text, (start, lineText) => {
    const paired = byStart?.get(start);
    lines.push(paired === undefined ? { start, text: lineText } : { start, text: lineText, translation: paired });
    if (start < last) sorted = false;
    else last = start;
  }, (key, value) => {
    tags[key] = value;
  });
  // Array sort is stable, so equal starts keep the order of the text.
  if (!sorted) lines.sort((a, b) => a.start - b.start);
  return { lines, tags, offset: offsetValue(tags.offset) };
}

/**
 * The index of the current line: the last line whose start is not after
 * `position + offset`. Before the first line, and in an empty transcript,
 * it is 0 (the caller checks `lines.length`).
 */
export function currentLineIndex(lines: readonly LrcLine[], position: number, offset = 0): number {
  const at = position + offset;
  let low = 0;
  let high = lines.length - 1;
  let found = 0;
  while (low <= high) {
    const mid = (low + high) >>> 1;
    if (lines[mid]!.start <= at) {
      found = mid;
      low = mid + 1;
    } else {
      high = mid - 1;
    }
  }
  return found;
}

/**
 * The page text of transcript lines: each line becomes a paragraph, two line
 * feeds before it; with translations, its translation follows after one line
 * feed. A line without a translation is written alone.
 */
export function pageTextFromLines(lines: readonly LrcLine[], withTranslation: boolean): string {
  const parts: string[] = [];
  for (const line of lines) {
    parts.push('\n\n', line.text);
    if (withTranslation && line.translation !== undefined) parts.push('\n', line.translation);
  }
  return parts.join('');
}

/** The page text of an LRC text, with the translation when one is given. */
export function pageTextFromLrc(text: string, translation?: string | null): string {
  const withTranslation = translation !== undefined && translation !== null;
  return pageTextFromLines(parseLrc(text, withTranslation ? translation : null).lines, withTranslation);
}
