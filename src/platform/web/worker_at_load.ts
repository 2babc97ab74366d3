// On a start the device serves, the database Worker is started while this
// module is evaluated. The entry point imports it first and it shares a small
// chunk only with engine_start.ts and sqlite_protocol.ts, so this runs before
// the rest of the first screen's code: the Worker's script and WebAssembly
// then load on its own thread meanwhile, and it takes the storage's lock and
// installs the storage without waiting for the page's busy thread.
// On a network start nothing is started here (see engine_start.ts).
import { servedFromDevice, startDatabaseWorker } from './engine_start.ts';

/** The Worker started as the page loaded, on a start the device serves; the entry point takes it. */
export const workerStartedAtLoad: Worker | undefined = servedFromDevice() ? startDatabaseWorker(true) : undefined;
