// What every WakeLock must do: the browser's (the Screen Wake Lock API) and
// the Node tests' (a flag).
import type { WakeLock } from '../../src/platform/wake_lock.ts';
import { type ContractCase, same } from './contract.ts';

export interface WakeLockSubject {
  readonly wakeLock: WakeLock;
  /** Whether the screen is being kept on now. */
  readonly held: () => boolean;
}

export const wakeLockContract: readonly ContractCase<WakeLockSubject>[] = [
  {
    name: 'keeps the screen on when enabled and lets it go when disabled, as often as asked',
    run: async ({ wakeLock, held }) => {
      await wakeLock.disable();
      same(held(), false, 'after a disable with nothing held');
      for (let round = 1; round <= 2; round += 1) {
        await wakeLock.enable();
        await wakeLock.enable();
        same(held(), true, `round ${round}: after enabling twice`);
        await wakeLock.disable();
        same(held(), false, `round ${round}: after disabling`);
      }
    },
  },
  {
    name: 'ends as the last of several calls made without waiting asked',
    run: async ({ wakeLock, held }) => {
      await Promise.all([wakeLock.enable(), wakeLock.disable(), wakeLock.enable()]);
      same(held(), true, 'after enable, disable, enable');
      await Promise.all([wakeLock.enable(), wakeLock.disable()]);
      same(held(), false, 'after enable, disable');
    },
  },
];
