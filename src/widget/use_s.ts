// The shell's contexts: the interface texts (`useS()`), the app configuration
// and its holder. `MyApp` provides them; every screen reads its texts through
// `useS()`, which follows the configuration's language.

import { createContext, useCallback, useContext, useSyncExternalStore } from 'react';
import type { AppConfigCubit } from '../bloc/app_config_cubit.ts';
import type { AppConfig } from '../bloc/app_config_state.ts';
import { S } from '../generated/l10n.ts';

export const SContext = createContext<S>(S.current);

/** The texts of the current interface language. */
export function useS(): S {
  return useContext(SContext);
}

export const AppConfigCubitContext = createContext<AppConfigCubit | null>(null);

export function useAppConfigCubit(): AppConfigCubit {
  const cubit = useContext(AppConfigCubitContext);
  if (!cubit) throw new Error('useAppConfigCubit() is used outside MyApp');
  return cubit;
}

/** The current configuration; the component redraws on each published one. */
export function useAppConfig(): AppConfig {
  const cubit = useAppConfigCubit();
  return useCubitState(cubit);
}

export function useCubitState(cubit: AppConfigCubit): AppConfig {
  const subscribe = useCallback((onChange: () => void) => cubit.listen(onChange), [cubit]);
  const read = useCallback(() => cubit.state, [cubit]);
  return useSyncExternalStore(subscribe, read, read);
}
