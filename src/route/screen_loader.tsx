// Loads the screens of the catalogue and the player on first use, each as its
// own chunk, so the first screen carries none of them. A screen is named by
// its module's import and its export, both checked by the compiler: a
// misspelt name or a prop the screen does not take fails the type check.

import { type ComponentType, lazy, type LazyExoticComponent } from 'react';

// Only the bound says "some component"; the screen's own type, props and
// all, is what comes back.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyScreen = ComponentType<any>;

/** A component that loads export `name` of the module when first drawn (inside a Suspense boundary). */
export function lazyScreen<M extends { readonly [N in K]: AnyScreen }, K extends keyof M>(
  load: () => Promise<M>, name: K,
): LazyExoticComponent<M[K]> {
  return lazy(async () => ({ default: (await load())[name] }));
}
