// Starting and stopping the catalogue server from code (tests, the CLI).
import { serve } from '@hono/node-server';
import type { ServerType } from '@hono/node-server';
import { statSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { createApp } from './app.ts';
import { loadCatalogue, SERVICE_BASES, syntheticCatalogue } from './catalogue.ts';
import type { Catalogue, ServiceBase } from './catalogue.ts';
import { FaultSwitch } from './faults.ts';
import type { Fault } from './faults.ts';
import { RequestLog } from './request_log.ts';

export type { Fault } from './faults.ts';
export { SERVICE_CATALOGUE, SERVICE_SETTING, SERVICE_VOICE_LANGUAGES } from './app.ts';

export const DEFAULT_DEMO_DIR = fileURLToPath(new URL('./demo', import.meta.url));

export interface CatalogueServerOptions {
  /** 0 (the default) takes a free port. */
  port?: number;
  /** Default "127.0.0.1"; "0.0.0.0" to be reachable from the network. */
  host?: string;
  /** Built web app served for every other GET. */
  staticDir?: string;
  /** Serve a generated catalogue of this many messages per language instead of the demo. */
  synthetic?: number;
  fault?: Fault | null;
  demoDir?: string;
  /** Origins allowed to read answers; absent or empty means any. */
  corsOrigins?: string[];
  /** Also start each service on its own port, answering at "/" (the main port + 1, 2, 3 when it is fixed). */
  separatePorts?: boolean;
  bodyLimit?: number;
  /** Keep only this many request-log entries (default: all). */
  requestLogLimit?: number;
}

export interface CatalogueServer {
  /** Origin of the main port, e.g. "http://127.0.0.1:41234". */
  url: string;
  primaryUrl: string;
  recordUrl: string;
  humanUrl: string;
  /** Origins of the separate service ports, when started that way. */
  separateUrls?: Record<ServiceBase, string>;
  port: number;
  catalogue: Catalogue;
  requests: RequestLog;
  setFault(fault: Fault | null): void;
  close(): Promise<void>;
}

function listen(app: ReturnType<typeof createApp>, port: number, host: string): Promise<ServerType> {
  return new Promise((resolveListen, reject) => {
    const server = serve({ fetch: app.fetch, port, hostname: host }, () => resolveListen(server));
    server.once('error', reject);
  });
}

function originOf(server: ServerType, host: string): string {
  const { port } = server.address() as AddressInfo;
  const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host;
  return `http://${shown}:${port}`;
}

function closeServer(server: ServerType): Promise<void> {
  return new Promise((done) => {
    server.close(() => done());
    if ('closeAllConnections' in server) server.closeAllConnections();
  });
}

export async function startCatalogueServer(options: CatalogueServerOptions = {}): Promise<CatalogueServer> {
  const host = options.host ?? '127.0.0.1';
  const demo = loadCatalogue(options.demoDir ?? DEFAULT_DEMO_DIR);
  if (options.synthetic !== undefined && (!Number.isInteger(options.synthetic) || options.synthetic < 0)) {
    throw new Error(`synthetic count must be a whole number, not ${options.synthetic}`);
  }
  if (options.staticDir !== undefined && !statSync(options.staticDir, { throwIfNoEntry: false })?.isDirectory()) {
    throw new Error(`no app folder at ${options.staticDir} (build the app first: npx vite build)`);
  }
  const catalogue = options.synthetic !== undefined ? syntheticCatalogue(options.synthetic, demo) : demo;
  const faults = new FaultSwitch();
  faults.set(options.fault ?? null);
  const requests = new RequestLog(options.requestLogLimit);
  const common = {
    catalogue,
    demoDir: options.demoDir ?? DEFAULT_DEMO_DIR,
    corsOrigins: options.corsOrigins,
    faults,
    log: requests,
    bodyLimit: options.bodyLimit,
  };
  const servers: ServerType[] = [];
  try {
    const main = await listen(createApp({ ...common, staticDir: options.staticDir }), options.port ?? 0, host);
    servers.push(main);
    const url = originOf(main, host);
    let separateUrls: Record<ServiceBase, string> | undefined;
    if (options.separatePorts) {
      separateUrls = {} as Record<ServiceBase, string>;
      const mainPort = options.port ?? 0;
      for (const [i, base] of SERVICE_BASES.entries()) {
        // Next to a fixed main port the services take the three ports after it.
        const one = await listen(createApp({ ...common, rootService: base }), mainPort === 0 ? 0 : mainPort + i + 1, host);
        servers.push(one);
        separateUrls[base] = originOf(one, host);
      }
    }
    return {
      url,
      primaryUrl: `${url}/primary`,
      recordUrl: `${url}/record`,
      humanUrl: `${url}/human`,
      separateUrls,
      port: (main.address() as AddressInfo).port,
      catalogue,
      requests,
      setFault: (fault) => faults.set(fault),
      close: async () => {
        await Promise.all(servers.map(closeServer));
      },
    };
  } catch (error) {
    await Promise.all(servers.map(closeServer));
    throw error;
  }
}
