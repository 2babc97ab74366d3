// Reads a ValueNotifier in a component and redraws it on every change.
import { useCallback, useSyncExternalStore } from 'react';
import type { ValueNotifier } from '../common/value_notifier.ts';

export function useValueListenable<T>(notifier: ValueNotifier<T>): T {
  const subscribe = useCallback((onChange: () => void) => notifier.addListener(onChange), [notifier]);
  const read = useCallback(() => notifier.value, [notifier]);
  return useSyncExternalStore(subscribe, read, read);
}
