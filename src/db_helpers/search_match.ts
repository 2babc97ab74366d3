// The one matching rule of the message search. The search screen filters the
// catalogue with it while the user types, and start-up applies it again to the
// query saved in a "search-" list tag, so both must give the same list.
import type { SqlRow } from '../platform/sqlite.ts';

type Searchable = Readonly<Record<string, unknown>>;

function field(value: unknown): string {
  // An absent column adds nothing to the searched text (it must not become
  // the word "null" and match a query for it).
  return value == null ? '' : String(value);
}

/** Number, title and license joined with single blanks, lower-cased. */
function searchText(record: Searchable): string {
  return `${field(record.number)} ${field(record.title)} ${field(record.license)}`.toLowerCase();
}

/**
 * Whether the record matches: its search text contains the lower-cased query
 * as it stands (no trimming, no splitting into words, no accent folding).
 * Lower-casing is locale-independent.
 */
export function matchesSearch(record: Searchable, query: string): boolean {
  return searchText(record).includes(query.toLowerCase());
}

/** The matching rows, in the order given. */
export function searchMessages<T extends Searchable = SqlRow>(rows: readonly T[], query: string): T[] {
  const needle = query.toLowerCase();
  return rows.filter((row) => searchText(row).includes(needle));
}
