// Rejected by: import-x/no-cycle
// The other half of the cycle that cycle_a.ts begins.
import { cycleA } from './cycle_a.ts';

export const cycleB = (): string => `b then ${cycleA.name}`;
