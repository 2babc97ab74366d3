// Command line of the catalogue server:
//   tsx server/cli.ts [--port N] [--host H] [--static DIR] [--separate-ports]
//                     [--synthetic N] [--fault <mode>[:<arg>][@<target>]]
//                     [--cors-origin A,B] [--demo DIR]
// Default port: env PORT or 8800; allowed origins: env CORS_ORIGINS (any when unset).
import { networkInterfaces } from 'node:os';
import { resolve } from 'node:path';
import { parseFault } from './faults.ts';
import type { Fault } from './faults.ts';
import { startCatalogueServer } from './index.ts';
import type { CatalogueServerOptions } from './index.ts';

const USAGE = `usage: tsx server/cli.ts [--port N] [--host H] [--static DIR] [--separate-ports]
       [--synthetic N] [--fault <mode>[:<arg>][@<target>]] [--cors-origin A,B] [--demo DIR]
  fault modes: status[:code], slow[:ms], notjson, datanotlist, breakoff
  fault targets: primary, record, human, services, files, all`;

export function parseArgs(argv: string[], env: NodeJS.ProcessEnv): CatalogueServerOptions {
  const options: CatalogueServerOptions = {
    port: env.PORT !== undefined && env.PORT !== '' ? Number(env.PORT) : 8800,
    // Both IPv6 and IPv4 where the machine has IPv6 (see main for the fallback).
    host: '::',
    requestLogLimit: 1000,
    corsOrigins: env.CORS_ORIGINS?.split(',').map((o) => o.trim()).filter((o) => o !== ''),
  };
  const value = (i: number, flag: string): string => {
    const next = argv[i + 1];
    if (next === undefined || next.startsWith('--')) throw new Error(`${flag} needs a value`);
    return next;
  };
  const whole = (text: string, flag: string): number => {
    const n = Number(text);
    if (!Number.isInteger(n) || n < 0) throw new Error(`${flag} needs a whole number, not "${text}"`);
    return n;
  };
  for (let i = 0; i < argv.length; i += 1) {
    const flag = argv[i];
    switch (flag) {
      case '--port': options.port = whole(value(i, flag), flag); i += 1; break;
      case '--host': options.host = value(i, flag); i += 1; break;
      case '--static': options.staticDir = resolve(value(i, flag)); i += 1; break;
      case '--demo': options.demoDir = resolve(value(i, flag)); i += 1; break;
      case '--synthetic': options.synthetic = whole(value(i, flag), flag); i += 1; break;
      case '--fault': options.fault = parseFault(value(i, flag)) satisfies Fault; i += 1; break;
      case '--cors-origin':
        options.corsOrigins = value(i, flag).split(',').map((o) => o.trim()).filter((o) => o !== '');
        i += 1;
        break;
      case '--separate-ports': options.separatePorts = true; break;
      case '--help': case '-h': throw new Error(USAGE);
      default: throw new Error(`unknown argument "${flag}"\n${USAGE}`);
    }
  }
  if (!Number.isInteger(options.port) || (options.port ?? 0) < 0 || (options.port ?? 0) > 65535) {
    throw new Error(`port must be 0-65535, not "${env.PORT}"`);
  }
  return options;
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
  let options: CatalogueServerOptions;
  try {
    options = parseArgs(process.argv.slice(2), process.env);
  } catch (error) {
    console.error((error as Error).message);
    process.exit(2);
  }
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

  let closing = false;
  const stop = (signal: string): void => {
    if (closing) return;
    closing = true;
    console.log(`${signal}: stopping`);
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
