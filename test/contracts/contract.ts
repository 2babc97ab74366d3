// A port's contract: one table of cases that every implementation of the port
// must pass. The same table runs in Vitest against the Node implementation
// and in Chromium against the browser one, so the two cannot drift apart.
// The cases check with the few assertions below, which need no test runner
// and so run the same on both sides.

export interface ContractCase<S> {
  /** What holds, as a sentence. */
  readonly name: string;
  readonly run: (subject: S) => Promise<void>;
}

class ContractFailure extends Error {
  override readonly name = 'ContractFailure';
}

/** Text of a value with object keys sorted, so equal values give equal texts. */
function canonical(value: unknown): string {
  return JSON.stringify(value, (_key, inner: unknown) => {
    if (inner === undefined) return '<undefined>';
    if (typeof inner === 'number' && !Number.isFinite(inner)) return `<${inner}>`;
    if (inner === null || typeof inner !== 'object' || Array.isArray(inner)) return inner;
    return Object.fromEntries(Object.entries(inner).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
  }) ?? String(value);
}

export function check(condition: boolean, what: string): asserts condition {
  if (!condition) throw new ContractFailure(what);
}

/** Deep equality of plain values (records, arrays, texts, numbers, null). */
export function same(actual: unknown, expected: unknown, what: string): void {
  const got = canonical(actual);
  const wanted = canonical(expected);
  if (got !== wanted) throw new ContractFailure(`${what}: expected ${wanted}, got ${got}`);
}

/**
 * Waits for `promise` to fail and returns its error. An error that crossed a
 * Worker keeps its name and message but not its class, so the check is by
 * name and message.
 */
export async function fails(promise: Promise<unknown>, what: string,
  expected: { readonly name?: string; readonly message?: RegExp } = {}): Promise<Error> {
  let outcome: { error: unknown } | null = null;
  try {
    await promise;
  } catch (error) {
    outcome = { error };
  }
  if (outcome === null) throw new ContractFailure(`${what}: expected a failure, but it succeeded`);
  const { error } = outcome;
  check(error instanceof Error, `${what}: expected an Error, got ${String(error)}`);
  if (expected.name !== undefined) same(error.name, expected.name, `${what}: the error's name`);
  if (expected.message && !expected.message.test(error.message)) {
    throw new ContractFailure(`${what}: expected a message like ${expected.message}, got "${error.message}"`);
  }
  return error;
}

/** Resolves once `condition` holds, checking every 10 ms; fails after `ms`. */
export async function eventually(condition: () => boolean, what: string, ms = 5_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > deadline) throw new ContractFailure(`${what}: not within ${ms} ms`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** The outcome of one case as it crosses from a page to the test runner. */
export type CaseOutcome = { readonly ok: true } | { readonly ok: false; readonly message: string };

export async function runCase<S>(cases: readonly ContractCase<S>[], name: string, subject: () => Promise<S> | S): Promise<CaseOutcome> {
  const found = cases.find((candidate) => candidate.name === name);
  if (!found) return { ok: false, message: `no case named "${name}"` };
  try {
    await found.run(await subject());
    return { ok: true };
  } catch (error) {
    return { ok: false, message: error instanceof Error ? `${error.name}: ${error.message}` : String(error) };
  }
}
