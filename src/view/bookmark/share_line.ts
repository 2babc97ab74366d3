// Sharing one transcript line: the line (with its translation), the message's
// title and number, and a link that opens the message at the line's second.
// The browser's share sheet where there is one, else the clipboard.
import { listenPath } from '../../route/route_paths.ts';

export interface SharedLine {
  readonly language: string;
  readonly number: string;
  readonly title: string;
  readonly startMs: number;
  readonly line: string;
  readonly translation: string;
}

/** The link to the app that opens the line's message at the line's second. */
export function shareLink(shared: SharedLine, origin: string): string {
  return new URL(`${import.meta.env.BASE_URL.replace(/\/$/, '')}${listenPath(shared.language, shared.number,
    shared.startMs / 1000)}`, origin).href;
}

/** The shared text: the line, its translation on the next line, then the title with the number, then the link. */
export function shareText(shared: SharedLine, link: string): string {
  const filled = (parts: readonly string[]) => parts.filter((part) => part.trim() !== '');
  return filled([shared.line, shared.translation, filled([shared.title, `(${shared.number})`]).join(' '), link]).join('\n');
}

/**
 * Shares the line. Answers how: through the share sheet, copied to the
 * clipboard, or not at all (the user closed the sheet, or neither works).
 */
export async function shareLine(shared: SharedLine): Promise<'shared' | 'copied' | 'failed'> {
  const url = shareLink(shared, window.location.origin);
  const text = shareText(shared, url);
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ title: shared.title, text });
      return 'shared';
    } catch (error) {
      // The user closed the sheet: nothing to copy instead.
      if (error instanceof DOMException && error.name === 'AbortError') return 'failed';
    }
  }
  try {
    await navigator.clipboard.writeText(text);
    return 'copied';
  } catch {
    return 'failed';
  }
}
