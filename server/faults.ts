// Faults a test can switch on to see how the app meets a bad catalogue server:
// an error status, a slow answer, a body that is not JSON, a `data` member that
// is not a list, and a transfer that breaks off half way.
import type { ServiceBase } from './catalogue.ts';

export type FaultMode = 'status' | 'slow' | 'notJson' | 'dataNotList' | 'breakOff';

/**
 * Which requests a fault hits: one service base, every service request
 * ("services"), every media file ("files"), or everything ("all", the app's own
 * files included; the other targets leave the app itself loading normally).
 */
type FaultTarget = ServiceBase | 'services' | 'files' | 'all';

export interface Fault {
  mode: FaultMode;
  /** Status for "status" (default 500). */
  status?: number;
  /** Delay for "slow" in milliseconds (default 2000). */
  ms?: number;
  /** Default: "files" for "breakOff", "services" otherwise. */
  target?: FaultTarget;
  /** Only service requests with this `s` value (e.g. "Vostrel.Setting.Setting"). */
  service?: string;
  /** Hit only this many matching requests, then switch off. */
  times?: number;
}

export interface FaultSubject {
  kind: 'service' | 'file' | 'static';
  base?: ServiceBase;
  service?: string;
}

const MODES: Record<string, FaultMode> = {
  status: 'status',
  slow: 'slow',
  notjson: 'notJson',
  datanotlist: 'dataNotList',
  breakoff: 'breakOff',
};
const TARGETS: readonly FaultTarget[] = ['primary', 'record', 'human', 'services', 'files', 'all'];

export class FaultError extends Error {
  override name = 'FaultError';
}

/**
 * Reads the command-line form `<mode>[:<arg>][@<target>]`, for example
 * "status:503", "slow:1500@files", "breakoff", "notjson@primary".
 */
export function parseFault(text: string): Fault {
  const [head, target] = text.split('@', 2);
  const [name, arg] = head.split(':', 2);
  const mode = MODES[name.toLowerCase()];
  if (mode === undefined) throw new FaultError(`unknown fault mode "${name}" (status, slow, notjson, datanotlist, breakoff)`);
  const fault: Fault = { mode };
  if (arg !== undefined) {
    const value = Number(arg);
    if (!Number.isInteger(value) || value < 0) throw new FaultError(`fault argument "${arg}" is not a whole number`);
    if (mode === 'status') fault.status = value;
    else if (mode === 'slow') fault.ms = value;
    else throw new FaultError(`fault mode "${name}" takes no argument`);
  }
  if (target !== undefined) {
    if (!(TARGETS as readonly string[]).includes(target)) throw new FaultError(`unknown fault target "${target}"`);
    fault.target = target as FaultTarget;
  }
  return checkFault(fault);
}

function checkFault(fault: Fault): Fault {
  if (!Object.values(MODES).includes(fault.mode)) throw new FaultError(`unknown fault mode "${String(fault.mode)}"`);
  if (fault.status !== undefined && (!Number.isInteger(fault.status) || fault.status < 400 || fault.status > 599)) {
    throw new FaultError(`fault status ${fault.status} is not an error status (400-599)`);
  }
  if (fault.ms !== undefined && (!Number.isFinite(fault.ms) || fault.ms < 0)) throw new FaultError('fault delay must be >= 0');
  if (fault.target !== undefined && !TARGETS.includes(fault.target)) throw new FaultError(`unknown fault target "${fault.target}"`);
  return fault;
}

function targetOf(fault: Fault): FaultTarget {
  return fault.target ?? (fault.mode === 'breakOff' ? 'files' : 'services');
}

function faultHits(fault: Fault, subject: FaultSubject): boolean {
  const target = targetOf(fault);
  if (fault.service !== undefined && subject.service !== fault.service) return false;
  if (subject.kind !== 'service' && (fault.mode === 'notJson' || fault.mode === 'dataNotList')) return false;
  switch (target) {
    case 'all':
      return true;
    case 'files':
      return subject.kind === 'file';
    case 'services':
      return subject.kind === 'service';
    default:
      return subject.kind === 'service' && subject.base === target;
  }
}

/** The fault in force, shared by every port of one server. */
export class FaultSwitch {
  private current: Fault | null = null;
  private left = Infinity;

  set(fault: Fault | null): void {
    this.current = fault === null ? null : checkFault({ ...fault });
    this.left = fault?.times ?? Infinity;
  }

  get(): Fault | null {
    return this.current;
  }

  /** The fault that hits this request, counting it against `times`. */
  take(subject: FaultSubject): Fault | null {
    const fault = this.current;
    if (fault === null || !faultHits(fault, subject)) return null;
    this.left -= 1;
    if (this.left <= 0) this.current = null;
    return fault;
  }
}
