// Command line of the catalogue server. Every setting is a flag or an
// environment variable (the flag wins); see USAGE.
import { networkInterfaces } from 'node:os';
import { resolve } from 'node:path';
import { parseFault } from './faults.ts';
import type { Fault } from './faults.ts';
import { DEFAULT_LIMITS, startCatalogueServer } from './index.ts';
import type { CatalogueEvent, CatalogueServerOptions } from './index.ts';

const USAGE = `usage: tsx server/cli.ts [options]
  --port N                 PORT              port (8800)
  --host H                 LISTEN_HOST       address to listen on (all)
  --catalogue DIR          CATALOGUE_DIR     catalogue folder (the demo); --demo DIR is the same
  --static DIR             STATIC_DIR        built app to serve beside the services
  --cors-origin A,B        CORS_ORIGINS      origins allowed to read answers (any)
  --trust-proxy A,B        TRUST_PROXY       proxies (addresses, subnets) whose X-Forwarded-* count (none)
  --max-connections N      MAX_CONNECTIONS   connections open at once (${DEFAULT_LIMITS.maxConnections})
  --headers-timeout MS     HEADERS_TIMEOUT   time for a client to send its headers (${DEFAULT_LIMITS.headersTimeoutMs})
  --request-timeout MS     REQUEST_TIMEOUT   time for a client to send its whole request (${DEFAULT_LIMITS.requestTimeoutMs})
  --keep-alive-timeout MS  KEEP_ALIVE_TIMEOUT  time an idle connection is kept open (${DEFAULT_LIMITS.keepAliveTimeoutMs}); longer than a proxy's own
  --shutdown-grace MS      SHUTDOWN_GRACE    time requests in flight get on SIGTERM (${DEFAULT_LIMITS.shutdownGraceMs})
  --no-access-log          ACCESS_LOG=off    no JSON-lines access log on stdout
  --log-clients            LOG_CLIENTS=1     put client addresses in the access log
  --no-watch               CATALOGUE_WATCH=off  do not take up a changed catalogue file while running
  --no-line-search         LINE_SEARCH=off   do not offer the search in what was said (no transcript index)
  --no-fast-path           FAST_PATH=off     answer the catalogue, search and media requests through the app's routes too
  --separate-ports, --synthetic N, --fault <mode>[:<arg>][@<target>]   for tests and benchmarks
  fault modes: status[:code], slow[:ms], notjson, datanotlist, breakoff
  fault targets: primary, record, human, services, files, all`;

export interface CliOptions extends CatalogueServerOptions {
  accessLogOn: boolean;
}

const list = (text: string): string[] => text.split(',').map((o) => o.trim()).filter((o) => o !== '');
const off = (value: string | undefined): boolean => value !== undefined && /^(off|0|false|no)$/i.test(value.trim());
const on = (value: string | undefined): boolean => value !== undefined && /^(on|1|true|yes)$/i.test(value.trim());

export function parseArgs(argv: string[], env: NodeJS.ProcessEnv): CliOptions {
  const whole = (text: string, flag: string): number => {
    const n = Number(text);
    if (text.trim() === '' || !Number.isInteger(n) || n < 0) throw new Error(`${flag} needs a whole number, not "${text}"`);
    return n;
  };
  const fromEnv = (name: string): string | undefined => (env[name] !== undefined && env[name] !== '' ? env[name] : undefined);
  const wholeEnv = (name: string): number | undefined => {
    const text = fromEnv(name);
    return text === undefined ? undefined : whole(text, name);
  };
  const port = fromEnv('PORT');
  const options: CliOptions = {
    port: port !== undefined ? Number(port) : 8800,
    // Both IPv6 and IPv4 where the machine has IPv6 (see main for the fallback).
    host: fromEnv('LISTEN_HOST') ?? '::',
    requestLogLimit: 1000,
    corsOrigins: fromEnv('CORS_ORIGINS') !== undefined ? list(env.CORS_ORIGINS!) : undefined,
    catalogueDir: fromEnv('CATALOGUE_DIR') !== undefined ? resolve(env.CATALOGUE_DIR!) : undefined,
    staticDir: fromEnv('STATIC_DIR') !== undefined ? resolve(env.STATIC_DIR!) : undefined,
    trustProxy: fromEnv('TRUST_PROXY') !== undefined ? list(env.TRUST_PROXY!) : undefined,
    maxConnections: wholeEnv('MAX_CONNECTIONS'),
    headersTimeoutMs: wholeEnv('HEADERS_TIMEOUT'),
    requestTimeoutMs: wholeEnv('REQUEST_TIMEOUT'),
    keepAliveTimeoutMs: wholeEnv('KEEP_ALIVE_TIMEOUT'),
    shutdownGraceMs: wholeEnv('SHUTDOWN_GRACE'),
    accessLogOn: !off(env.ACCESS_LOG),
    logClients: on(env.LOG_CLIENTS),
    watch: !off(env.CATALOGUE_WATCH),
    lineSearch: off(env.LINE_SEARCH) ? false : undefined,
    fastPath: !off(env.FAST_PATH),
  };
  const value = (i: number, flag: string): string => {
    const next = argv[i + 1];
    if (next === undefined || next.startsWith('--')) throw new Error(`${flag} needs a value`);
    return next;
  };
  for (let i = 0; i < argv.length; i += 1) {
    const flag = argv[i]!;
    const taking = (): string => {
      const text = value(i, flag);
      i += 1;
      return text;
    };
    switch (flag) {
      case '--port': options.port = whole(taking(), flag); break;
      case '--host': options.host = taking(); break;
      case '--static': options.staticDir = resolve(taking()); break;
      case '--catalogue': case '--demo': options.catalogueDir = resolve(taking()); break;
      case '--synthetic': options.synthetic = whole(taking(), flag); break;
      case '--fault': options.fault = parseFault(taking()) satisfies Fault; break;
      case '--cors-origin': options.corsOrigins = list(taking()); break;
      case '--trust-proxy': options.trustProxy = list(taking()); break;
      case '--max-connections': options.maxConnections = whole(taking(), flag); break;
      case '--headers-timeout': options.headersTimeoutMs = whole(taking(), flag); break;
      case '--request-timeout': options.requestTimeoutMs = whole(taking(), flag); break;
      case '--keep-alive-timeout': options.keepAliveTimeoutMs = whole(taking(), flag); break;
      case '--shutdown-grace': options.shutdownGraceMs = whole(taking(), flag); break;
      case '--no-access-log': options.accessLogOn = false; break;
      case '--log-clients': options.logClients = true; break;
      case '--no-watch': options.watch = false; break;
      case '--no-line-search': options.lineSearch = false; break;
      case '--no-fast-path': options.fastPath = false; break;
      case '--separate-ports': options.separatePorts = true; break;
      case '--help': case '-h': throw new Error(USAGE);
      default: throw new Error(`unknown argument "${flag}"\n${USAGE}`);
    }
  }
  if (!Number.isInteger(options.port) || (options.port ?? 0) < 0 || (options.port ?? 0) > 65535) {
    throw new Error(`port must be 0-65535, not "${env.PORT}"`);
  }
  if (options.maxConnections === 0) throw new Error('--max-connections must be at least 1');
  // Node reads 0 as no limit: an idle connection would be kept for ever.
  if (options.keepAliveTimeoutMs === 0) throw new Error('--keep-alive-timeout (KEEP_ALIVE_TIMEOUT) must be at least 1');
  return options;
}

/** A catalogue event as one JSON line for the operator. */
function catalogueLine(event: CatalogueEvent): string {
  return JSON.stringify({ time: new Date().toISOString(), ...event });
}

function lanAddresses(): string[] {
  const found: string[] = [];
  for (const list of Object.values(networkInterfaces())) {
    for (const info of list ?? []) {
      if (!info.internal && info.family === 'IPv4') found.push(info.address);
    }
  }
  return found;
}

async function main(): Promise<void> {
  let options: CliOptions;
  try {
    options = parseArgs(process.argv.slice(2), process.env);
  } catch (error) {
    console.error((error as Error).message);
    process.exit(2);
  }
  options.accessLog = options.accessLogOn ? (line) => process.stdout.write(`${line}\n`) : null;
  options.onCatalogueEvent = (event) => {
    if (event.event === 'catalogue-rejected') console.error(catalogueLine(event));
    else console.log(catalogueLine(event));
  };
  let server;
  try {
    server = await startCatalogueServer(options);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (options.host !== '::' || !['EAFNOSUPPORT', 'EADDRNOTAVAIL', 'EINVAL'].includes(code ?? '')) throw error;
    options = { ...options, host: '0.0.0.0' };
    server = await startCatalogueServer(options);
  }
  const wide = options.host === '0.0.0.0' || options.host === '::';
  const portOf = (origin: string): string => new URL(origin).port;
  const show = (label: string, origin: string): void => {
    console.log(`${label} ${origin}`);
    if (wide) for (const address of lanAddresses()) console.log(`${' '.repeat(label.length)} http://${address}:${portOf(origin)}`);
  };
  show('Catalogue server on', server.url);
  console.log(`  services: ${server.primaryUrl}/  ${server.recordUrl}/  ${server.humanUrl}/`);
  if (server.separateUrls) {
    for (const [base, origin] of Object.entries(server.separateUrls)) show(`  ${base} alone on`, origin);
  }
  if (options.staticDir) console.log(`  app from ${options.staticDir}`);
  if (options.synthetic !== undefined) console.log(`  synthetic catalogue of ${options.synthetic} messages per language`);
  if (options.fault) console.log(`  fault: ${JSON.stringify(options.fault)}`);
  // SIGHUP checks the catalogue folder again (also when watching is off).
  process.on('SIGHUP', () => { void server.reload(); });

  let closing = false;
  const stop = (signal: string): void => {
    if (closing) return;
    closing = true;
    console.log(`${signal}: stopping; requests in flight finish first`);
    server.close().then(() => process.exit(0), () => process.exit(1));
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === resolve(new URL(import.meta.url).pathname)) {
  main().catch((error: unknown) => {
    console.error((error as Error).message);
    process.exit(1);
  });
}
