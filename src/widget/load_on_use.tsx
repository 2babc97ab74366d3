// Components whose code comes with their first drawing, or sooner when asked
// for ahead. Once the code is in, the component draws at once. React's own
// lazy components suspend on their first drawing even when their code came
// ahead, and React then holds back the content that replaces a fallback
// until 300 ms after the last fallback shown: on a start that put the wait,
// and a drawing sliced into small steps, in front of every list's first rows.

import { type ComponentProps, type ComponentType, type FunctionComponent, lazy, useState } from 'react';

// Only the bound says "some component"; the component's own type, props and
// all, is what comes back.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyComponent = ComponentType<any>;

export type OnUse<C extends AnyComponent> = FunctionComponent<ComponentProps<C>> & {
  /**
   * Starts loading the code now, if it is not loading already. A failure here
   * is not kept: the first drawing then loads the code again.
   */
  readonly preload: () => Promise<void>;
};

/**
 * The export `name` of the module `load` gives, drawn inside a Suspense
 * boundary, which shows its fallback while the code loads. A load that fails
 * while the component is drawn stays failed, and the nearest error boundary
 * shows it.
 */
export function loadOnUse<M extends { readonly [N in K]: AnyComponent }, K extends keyof M>(
  load: () => Promise<M>, name: K,
): OnUse<M[K]> {
  let loaded: M[K] | undefined;
  let loading: Promise<M[K]> | undefined;
  const start = () => {
    loading ??= load().then((module) => {
      loaded = module[name];
      return loaded;
    });
    return loading;
  };
  // While the code is on its way, a drawing waits as React's lazy components do.
  const Waiting = lazy(async () => ({ default: await start() }));
  function OnUseComponent(props: ComponentProps<M[K]>) {
    // Fixed for the component's life, so that it is never drawn anew as the other.
    const [Drawn] = useState<AnyComponent>(() => loaded ?? Waiting);
    return <Drawn {...props} />;
  }
  const preload = () => {
    const attempt = start();
    return attempt.then(() => undefined, (error: unknown) => {
      if (loading === attempt) loading = undefined;
      throw error;
    });
  };
  return Object.assign(OnUseComponent, { preload });
}
