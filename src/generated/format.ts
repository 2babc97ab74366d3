// Fills the named places of an interface text: "Added to {name}" with
// { name: 'Evening' } gives "Added to Evening". The English table says which
// places each key's text has, so a call that misses or misspells one does not
// compile.

import type { MessageKey } from './intl/message_keys.ts';
import type { messages as english } from './intl/messages_en.ts';

/** The place names in a text type: `'{done} of {total}'` gives `'done' | 'total'`. */
export type PlaceholderOf<T extends string> = T extends `${string}{${infer Name}}${infer Rest}`
  ? Name | PlaceholderOf<Rest>
  : never;

/** The keys whose English text has at least one place to fill. */
export type FormattedKey = {
  [K in MessageKey]: PlaceholderOf<(typeof english)[K]> extends never ? never : K;
}[MessageKey];

/** The values a key's text needs, one per place. */
export type MessageValues<K extends MessageKey> = Readonly<Record<PlaceholderOf<(typeof english)[K]>, string | number>>;

const place = /\{([A-Za-z][A-Za-z0-9]*)\}/g;

/**
 * Puts each value in the place of its `{name}`, in one pass, so a value that
 * itself reads like a place ("{total}") or holds "$&" is shown as it is. A
 * place without a value stays as written, where a reader can see it.
 */
export function format(text: string, values: Readonly<Record<string, string | number>>): string {
  return text.replace(place, (whole, name: string) => (Object.hasOwn(values, name) ? String(values[name]) : whole));
}
