// A page of Markdown from outside (a transcript file): parsed with raw HTML
// off and turned into React elements token by token, so nothing in the text
// can become markup, a script or an event handler. Only http, https and mailto
// addresses become links or pictures; any other address stays plain text.
// An empty page, or the placeholder, shows the centred notice instead.

import { Box, Typography } from '@mui/material';
import MarkdownIt, { type Token } from 'markdown-it';
import { createElement, Fragment, type ReactNode, useMemo } from 'react';
import { textPlaceholder } from '../transcript/transcript_files.ts';

const allowedSchemes = new Set(['http', 'https', 'mailto']);

/** Whether an address may be a link or a picture: http, https or mailto, nothing else. */
export function isSafeLink(address: string): boolean {
  // Browsers drop control characters and blanks inside a scheme; so does this check.
  // eslint-disable-next-line no-control-regex
  const cleaned = address.replace(/[\u0000-\u0020\u007f-\u009f]/g, '');
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(cleaned)?.[1];
  return scheme !== undefined && allowedSchemes.has(scheme.toLowerCase());
}

const markdown = new MarkdownIt({ html: false, linkify: true, typographer: false });
markdown.validateLink = isSafeLink;

// The only elements a page is made of; a token asking for anything else gets a plain box.
const blockTags = new Set(['p', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'ul', 'ol', 'li', 'blockquote',
  'table', 'thead', 'tbody', 'tr', 'th', 'td']);
const inlineTags = new Set(['strong', 'em', 's', 'code']);
const cellAlignments = new Set(['left', 'center', 'right']);

interface Frame {
  readonly token: Token | null;
  readonly children: ReactNode[];
}

function cellAlignment(token: Token): 'left' | 'center' | 'right' | undefined {
  const style = token.attrGet('style');
  const align = typeof style === 'string' ? /^text-align:(\w+)$/.exec(style)?.[1] : undefined;
  return align !== undefined && cellAlignments.has(align) ? (align as 'left' | 'center' | 'right') : undefined;
}

function textOf(tokens: readonly Token[] | null): string {
  return (tokens ?? []).map((token) => (token.children ? textOf(token.children) : token.content)).join('');
}

function container(token: Token, key: number, children: ReactNode[]): ReactNode {
  // Paragraphs of a tight list are not drawn as paragraphs.
  if (token.hidden) return createElement(Fragment, { key }, ...children);
  const tag = token.tag;
  if (tag === 'a') {
    const href = token.attrGet('href');
    if (typeof href !== 'string' || !isSafeLink(href)) return createElement(Fragment, { key }, ...children);
    const title = token.attrGet('title');
    return createElement('a', {
      key, href, title: typeof title === 'string' ? title : undefined, target: '_blank', rel: 'noopener noreferrer nofollow',
    }, ...children);
  }
  if (tag === 'ol') {
    const start = Number(token.attrGet('start'));
    return createElement('ol', { key, start: Number.isSafeInteger(start) ? start : undefined }, ...children);
  }
  if (tag === 'th' || tag === 'td') return createElement(tag, { key, style: { textAlign: cellAlignment(token) } }, ...children);
  if (blockTags.has(tag) || inlineTags.has(tag)) return createElement(tag, { key }, ...children);
  return createElement(token.block ? 'div' : 'span', { key }, ...children);
}

function leaf(token: Token, key: number): ReactNode {
  switch (token.type) {
    case 'inline': return createElement(Fragment, { key }, ...renderTokens(token.children ?? []));
    case 'text': return token.content;
    case 'softbreak': return '\n';
    case 'hardbreak': return createElement('br', { key });
    case 'hr': return createElement('hr', { key });
    case 'code_inline': return createElement('code', { key }, token.content);
    case 'code_block':
    case 'fence': return createElement('pre', { key }, createElement('code', null, token.content));
    case 'image': {
      const src = token.attrGet('src');
      const alt = textOf(token.children);
      if (typeof src !== 'string' || !isSafeLink(src)) return alt;
      return createElement('img', { key, src, alt, style: { maxWidth: '100%' } });
    }
    // Raw HTML is off, so these do not come; if they did, they would be shown as text.
    default: return token.content;
  }
}

function renderTokens(tokens: readonly Token[]): ReactNode[] {
  const root: Frame = { token: null, children: [] };
  const stack: Frame[] = [root];
  tokens.forEach((token, key) => {
    if (token.nesting === 1) {
      stack.push({ token, children: [] });
    } else if (token.nesting === -1) {
      if (stack.length === 1) return;
      const frame = stack.pop()!;
      stack.at(-1)!.children.push(container(frame.token!, key, frame.children));
    } else {
      stack.at(-1)!.children.push(leaf(token, key));
    }
  });
  while (stack.length > 1) {
    const frame = stack.pop()!;
    stack.at(-1)!.children.push(container(frame.token!, tokens.length + stack.length, frame.children));
  }
  return root.children;
}

/** The elements of a Markdown text; with `keepLines`, each line ending inside a paragraph is a line break. */
function renderMarkdown(text: string, keepLines = false): ReactNode[] {
  const tokens = markdown.parse(text, {});
  if (keepLines) {
    for (const token of tokens) for (const child of token.children ?? []) if (child.type === 'softbreak') child.type = 'hardbreak';
  }
  return renderTokens(tokens);
}

/** Whether a page shows the centred notice rather than its text. */
function showsNotice(text: string): boolean {
  return text === '' || text === textPlaceholder;
}

function CentredNotice() {
  return (
    <Box sx={{ height: '100%', minHeight: 200, display: 'flex', alignItems: 'center', justifyContent: 'center', px: 2 }}>
      <Typography role="status" sx={{ color: 'grey.500', fontSize: 18, lineHeight: 1.5, textAlign: 'center' }}>
        {textPlaceholder}
      </Typography>
    </Box>
  );
}

export interface MarkdownPageProps {
  readonly text: string;
  /** Paragraph font size; 18 unless given. */
  readonly fontSize?: number;
  /** Space kept free under the text (for a bar laid over the page's bottom). */
  readonly bottomSpace?: number;
  /** Shows each line of a paragraph on its own line (a transcript line and its translation). */
  readonly keepLines?: boolean;
}

export function MarkdownPage({ text, fontSize = 18, bottomSpace = 0, keepLines = false }: MarkdownPageProps) {
  const notice = showsNotice(text);
  const content = useMemo(() => (notice ? null : renderMarkdown(text, keepLines)), [text, notice, keepLines]);
  if (notice) return <CentredNotice />;
  return (
    <Box className="markdown-page" sx={{
      height: '100%', overflowY: 'auto', px: 2, pb: `${bottomSpace}px`, overflowWrap: 'anywhere',
      '& p': { fontSize: `${fontSize}px`, lineHeight: 1.5 },
      '& li': { fontSize: `${fontSize}px`, lineHeight: 1.5 },
      '& pre': { whiteSpace: 'pre-wrap' },
      // Each block takes the direction of its own text, so an English page in a
      // right-to-left interface keeps its full stops at the end of its sentences.
      '& p, & h1, & h2, & h3, & h4, & h5, & h6, & li, & blockquote, & th, & td, & pre': {
        unicodeBidi: 'plaintext', textAlign: 'start',
      },
    }}>
      {content}
    </Box>
  );
}
