// Rejected by: import-x/no-cycle
// Half of a cycle between two files: lint must find it.
import { cycleB } from './cycle_b.ts';

export const cycleA = (): string => `a then ${cycleB.name}`;
