// Starting and stopping the catalogue server from code (tests, the CLI): the
// Node HTTP server around the app, with its limits against slow and greedy
// clients, the access log, the live catalogue and a graceful close.
import { getRequestListener } from '@hono/node-server';
import { statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { BlockList, isIP } from 'node:net';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createApp, LINE_INDEX } from './app.ts';
import type { AppOptions } from './app.ts';
import { CatalogueError, loadCatalogue, SERVICE_BASES, syntheticCatalogue } from './catalogue.ts';
import type { Catalogue, ServiceBase } from './catalogue.ts';
import { createFastPath } from './fast_path.ts';
import { FaultSwitch } from './faults.ts';
import type { Fault } from './faults.ts';
import { folderReader, LineIndex } from './line_index.ts';
import { LiveCatalogue } from './live.ts';
import type { CatalogueEvent } from './live.ts';
import { RequestLog } from './request_log.ts';

export type { Fault } from './faults.ts';
export type { CatalogueEvent } from './live.ts';
export { RequestLog } from './request_log.ts';
export { SERVICE_CATALOGUE, SERVICE_LINE_SEARCH, SERVICE_SETTING, SERVICE_VOICE_LANGUAGES } from './app.ts';

export const DEFAULT_DEMO_DIR = fileURLToPath(new URL('./demo', import.meta.url));

export const DEFAULT_LIMITS = {
  maxConnections: 1024,
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
  shutdownGraceMs: 10_000,
};

export interface CatalogueServerOptions {
  /** 0 (the default) takes a free port. */
  port?: number;
  /** Default "127.0.0.1"; "0.0.0.0" to be reachable from the network. */
  host?: string;
  /** Built web app served for every other GET. */
  staticDir?: string;
  /** Serve a generated catalogue of this many messages per language instead of the folder's. */
  synthetic?: number;
  fault?: Fault | null;
  /** The catalogue folder: catalogue.json and media/ (default: the demo catalogue). */
  catalogueDir?: string;
  /** The same as catalogueDir (its older name). */
  demoDir?: string;
  /** Take up a changed catalogue file while running (after it passes the check). */
  watch?: boolean;
  /** Origins allowed to read answers; absent or empty means any. */
  corsOrigins?: string[];
  /** Also start each service on its own port, answering at "/" (the main port + 1, 2, 3 when it is fixed). */
  separatePorts?: boolean;
  bodyLimit?: number;
  /** Keep only this many request-log entries (default: all). */
  requestLogLimit?: number;
  /** Addresses or subnets ("10.0.0.0/8") of the proxies whose X-Forwarded-* headers are believed. */
  trustProxy?: string[];
  /** Connections open at once; more are refused. */
  maxConnections?: number;
  /** A client must have sent its request headers within this time, and its whole request within requestTimeoutMs. */
  headersTimeoutMs?: number;
  requestTimeoutMs?: number;
  keepAliveTimeoutMs?: number;
  /** On close, requests in flight get this long to finish. */
  shutdownGraceMs?: number;
  /** Receives one JSON line per answered request. */
  accessLog?: ((line: string) => void) | null;
  /** Put the client's address in the access log. */
  logClients?: boolean;
  /**
   * Offer the search in what was said (default on, except for a synthetic
   * catalogue): each catalogue's transcripts are indexed before it is
   * served. Off, the server answers as one that never had the service.
   */
  lineSearch?: boolean;
  /** Told of each catalogue load: taken up, unchanged, or refused with the reasons. */
  onCatalogueEvent?: (event: CatalogueEvent) => void;
  /**
   * Answer the hot requests (catalogue POST, line search, media) on node:http
   * ahead of the app (default on); off, the app answers everything. Both give
   * the same answers.
   */
  fastPath?: boolean;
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
  /** The catalogue being served now. */
  readonly catalogue: Catalogue;
  /** The live catalogue: its current snapshot, derived data, reloads. */
  live: LiveCatalogue;
  /** Serves another catalogue from the next request on, once its derived data is made (for tests). */
  setCatalogue(catalogue: Catalogue): Promise<void>;
  /** Checks the catalogue folder again and takes it up when it passes. */
  reload(): Promise<CatalogueEvent>;
  requests: RequestLog;
  setFault(fault: Fault | null): void;
  /** Stops accepting, lets requests in flight finish (within the grace time), then closes. */
  close(): Promise<void>;
}

/** The proxies to trust, as a list the connection's address is checked against. */
function trustList(entries: string[] | undefined): BlockList | null {
  if (entries === undefined || entries.length === 0) return null;
  const list = new BlockList();
  for (const entry of entries) {
    const [address, bits] = entry.split('/');
    const family = isIP(address ?? '');
    if (family === 0 || (bits !== undefined && !/^\d{1,3}$/.test(bits))) {
      throw new Error(`trusted proxy "${entry}" is not an address or a subnet`);
    }
    const type = family === 6 ? 'ipv6' : 'ipv4';
    if (bits === undefined) list.addAddress(address!, type);
    else list.addSubnet(address!, Number(bits), type);
  }
  return list;
}

type Listener = (req: IncomingMessage, res: ServerResponse) => void;

/** One JSON line per request: method, path, status, bytes sent, time taken; no bodies. */
function logged(listener: Listener, write: (line: string) => void, clients: boolean): Listener {
  return (req, res) => {
    const started = performance.now();
    const socket = req.socket;
    const before = socket.bytesWritten;
    res.once('close', () => {
      const url = req.url ?? '/';
      const query = url.indexOf('?');
      const entry: Record<string, unknown> = {
        time: new Date().toISOString(),
        method: req.method,
        path: query === -1 ? url : url.slice(0, query),
        status: res.statusCode,
        bytes: socket.bytesWritten - before,
        ms: Math.round((performance.now() - started) * 10) / 10,
      };
      if (!res.writableFinished) entry.aborted = true;
      if (clients) entry.client = socket.remoteAddress;
      write(JSON.stringify(entry));
    });
    listener(req, res);
  };
}

function listen(listener: Listener, port: number, host: string, options: CatalogueServerOptions): Promise<Server> {
  const headersTimeout = options.headersTimeoutMs ?? DEFAULT_LIMITS.headersTimeoutMs;
  const server = createServer({
    // How often slow requests are looked for; the default (30 s) lets a trickle live far past its time.
    connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(headersTimeout / 4))),
    headersTimeout,
    requestTimeout: Math.max(headersTimeout, options.requestTimeoutMs ?? DEFAULT_LIMITS.requestTimeoutMs),
    keepAliveTimeout: options.keepAliveTimeoutMs ?? DEFAULT_LIMITS.keepAliveTimeoutMs,
  }, listener);
  server.maxConnections = options.maxConnections ?? DEFAULT_LIMITS.maxConnections;
  return new Promise((resolveListen, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolveListen(server);
    });
  });
}

function originOf(server: Server, host: string): string {
  const { port } = server.address() as AddressInfo;
  const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host;
  return `http://${shown}:${port}`;
}

/** Stops accepting at once; in-flight requests finish, idle connections go; after `graceMs` everything goes. */
function closeServer(server: Server, graceMs: number): Promise<void> {
  return new Promise((done) => {
    if (!server.listening) {
      done();
      return;
    }
    // A keep-alive connection turns idle when its answer is sent: close those as they appear.
    const idle = setInterval(() => server.closeIdleConnections(), 50);
    const force = setTimeout(() => server.closeAllConnections(), graceMs);
    server.close(() => {
      clearInterval(idle);
      clearTimeout(force);
      done();
    });
    server.closeIdleConnections();
  });
}

export async function startCatalogueServer(options: CatalogueServerOptions = {}): Promise<CatalogueServer> {
  const host = options.host ?? '127.0.0.1';
  const dir = options.catalogueDir ?? options.demoDir ?? DEFAULT_DEMO_DIR;
  if (options.synthetic !== undefined && (!Number.isInteger(options.synthetic) || options.synthetic < 0)) {
    throw new Error(`synthetic count must be a whole number, not ${options.synthetic}`);
  }
  if (options.staticDir !== undefined && !statSync(options.staticDir, { throwIfNoEntry: false })?.isDirectory()) {
    throw new Error(`no app folder at ${options.staticDir} (build the app first: npx vite build)`);
  }
  const trustProxy = trustList(options.trustProxy);
  const live = new LiveCatalogue(options.onCatalogueEvent);
  const faults = new FaultSwitch();
  faults.set(options.fault ?? null);
  const requests = new RequestLog(options.requestLogLimit);
  const mediaDir = join(dir, 'media');
  // A generated catalogue (for benchmarks of the other services) reuses the
  // demo's transcripts thousands of times: it is indexed only when asked for.
  const lineSearch = options.lineSearch ?? options.synthetic === undefined;
  if (lineSearch) {
    // Each snapshot's transcripts are read afresh: a catalogue update may come with changed files.
    void live.derive(LINE_INDEX, (snapshot) => LineIndex.build(snapshot.catalogue, folderReader(mediaDir)),
      (index: LineIndex) => index.close());
  }
  const common: AppOptions = {
    live,
    mediaDir,
    lineSearch,
    corsOrigins: options.corsOrigins,
    faults,
    log: requests,
    bodyLimit: options.bodyLimit,
    trustProxy,
  };
  const grace = options.shutdownGraceMs ?? DEFAULT_LIMITS.shutdownGraceMs;
  const wrap = (appOptions: AppOptions): Listener => {
    const app = getRequestListener(createApp(appOptions).fetch) as Listener;
    let listener = app;
    if (options.fastPath !== false) {
      const fast = createFastPath(appOptions);
      listener = (req, res) => {
        if (!fast(req, res)) app(req, res);
      };
    }
    return options.accessLog ? logged(listener, options.accessLog, options.logClients === true) : listener;
  };
  const servers: Server[] = [];
  const closeAll = async (): Promise<void> => {
    live.unwatch();
    await Promise.all(servers.map((s) => closeServer(s, grace)));
    live.retire();
  };
  try {
    // The port is open while the catalogue is checked: /healthz says "loading" until it is served.
    const main = await listen(wrap({ ...common, staticDir: options.staticDir }), options.port ?? 0, host, options);
    servers.push(main);
    const url = originOf(main, host);
    let separateUrls: Record<ServiceBase, string> | undefined;
    if (options.separatePorts) {
      separateUrls = {} as Record<ServiceBase, string>;
      const mainPort = options.port ?? 0;
      for (const [i, base] of SERVICE_BASES.entries()) {
        // Next to a fixed main port the services take the three ports after it.
        const one = await listen(wrap({ ...common, rootService: base }),
          mainPort === 0 ? 0 : mainPort + i + 1, host, options);
        servers.push(one);
        separateUrls[base] = originOf(one, host);
      }
    }
    if (options.synthetic !== undefined) {
      await live.install(syntheticCatalogue(options.synthetic, loadCatalogue(dir)));
    } else {
      const first = await live.loadFrom(dir);
      if (first.event === 'catalogue-rejected') {
        throw new CatalogueError(`the catalogue in ${dir} has errors:\n${first.errors.map((e) => `  ${e.where ? `${e.where}: ` : ''}${e.message}`).join('\n')}`);
      }
      if (options.watch) live.watch(dir);
    }
    return {
      url,
      primaryUrl: `${url}/primary`,
      recordUrl: `${url}/record`,
      humanUrl: `${url}/human`,
      separateUrls,
      port: (main.address() as AddressInfo).port,
      get catalogue() {
        return live.current!.catalogue;
      },
      live,
      setCatalogue: async (catalogue) => { await live.install(catalogue); },
      reload: () => live.reload(dir),
      requests,
      setFault: (fault) => faults.set(fault),
      close: closeAll,
    };
  } catch (error) {
    await closeAll();
    throw error;
  }
}
