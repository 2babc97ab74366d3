// Loads the screens of the catalogue and the player on first use, each as its
// own chunk, so the first screen carries none of them. A screen is named by
// its module's import and its export, both checked by the compiler: a
// misspelt name or a prop the screen does not take fails the type check.

import type { ComponentType } from 'react';
import { loadOnUse, type OnUse } from '../widget/load_on_use.tsx';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyScreen = ComponentType<any>;

/**
 * A component that loads export `name` of the module when first drawn (inside
 * a Suspense boundary), or when its `preload` is called.
 */
export function lazyScreen<M extends { readonly [N in K]: AnyScreen }, K extends keyof M>(
  load: () => Promise<M>, name: K,
): OnUse<M[K]> {
  return loadOnUse(load, name);
}
