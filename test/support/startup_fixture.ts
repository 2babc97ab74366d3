// Shared set-up for the tests of start-up, catalogue sync and library
// operations: the world of the app built by its composition root over a test
// platform, with a player link that records what it is asked in place of the
// player's, and a tiny HTTP server for answers the catalogue server would
// never give (crafted members, wrong shapes).
import { createServer } from 'node:http';
import type { IncomingMessage, Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import type { CatalogueServer } from '../../server/index.ts';
import { setLogSink } from '../../src/common/log.ts';
import { getIt } from '../../src/common/service_registry.ts';
import { CatalogueServers } from '../../src/db_helpers/catalogue_servers.ts';
import { PlayerLink } from '../../src/db_helpers/player_link.ts';
import type { PlayingSnapshot } from '../../src/db_helpers/player_link.ts';
import { SqlManager } from '../../src/db_helpers/sql_manager.ts';
import { writeDefaults } from '../../src/db_helpers/sys_init.ts';
import type { SqlRow } from '../../src/platform/sqlite.ts';
import { resetServiceLocator, setupServiceLocator } from '../../src/service_locator.ts';
import { startFixtureServer } from './catalogue_fixture.ts';
import { testPlatform } from './test_platform.ts';
import type { TestPlatform, TestPlatformOptions } from './test_platform.ts';

interface PlayBackCall {
  readonly rows: readonly SqlRow[];
  readonly tag: string;
  readonly index: number;
  readonly seconds: string;
  readonly repeat: string;
  readonly shuffle: string;
}

/** Stands in for the player: a settable current item, and a record of stops and restores. */
class RecordingPlayerLink extends PlayerLink {
  snapshot: PlayingSnapshot | null = null;
  stops = 0;
  readonly playBacks: PlayBackCall[] = [];
  readonly retags: (readonly [string, string])[] = [];

  override playingSnapshot(): PlayingSnapshot | null {
    return this.snapshot;
  }

  override async stop(): Promise<void> {
    this.stops += 1;
  }

  override async playBack(rows: readonly SqlRow[], tag: string, index: number, seconds: string,
    repeat: string, shuffle: string): Promise<void> {
    this.playBacks.push({ rows, tag, index, seconds, repeat, shuffle });
  }

  override async playSavedQueue(rows: readonly SqlRow[], index: number, seconds: string,
    repeat: string, shuffle: string): Promise<void> {
    this.playBacks.push({ rows, tag: 'queue', index, seconds, repeat, shuffle });
  }

  override retagList(from: string, to: string): void {
    this.retags.push([from, to]);
  }
}

export interface CoreServices {
  readonly platform: TestPlatform;
  readonly sql: SqlManager;
  readonly player: RecordingPlayerLink;
  /** Debug log lines written since the services were registered. */
  readonly logged: string[];
}

/** Builds a new world over `servers` with the composition root, the player link replaced by a recording one. */
export async function registerCore(servers: CatalogueServers, options: TestPlatformOptions = {}): Promise<CoreServices> {
  const platform = testPlatform(options);
  resetServiceLocator();
  await setupServiceLocator(platform, { servers });
  const sql = getIt.get(SqlManager);
  const player = new RecordingPlayerLink();
  getIt.registerSingleton(PlayerLink, player);
  const logged: string[] = [];
  setLogSink((line) => logged.push(line));
  return { platform, sql, player, logged };
}

export interface CoreOverCatalogue {
  /** The fixture catalogue server, one for the whole file, without a fault at the start of each test. */
  readonly server: CatalogueServer;
  /** The core services of the current test, registered afresh over the server with the default settings written. */
  readonly core: CoreServices;
}

/**
 * Sets up the file's tests over the fixture catalogue: the server is started
 * before the first test and closed after the last; each test gets its own
 * core services, with the defaults written.
 */
export function coreOverFixtureCatalogue(): CoreOverCatalogue {
  let server: CatalogueServer | undefined;
  let core: CoreServices | undefined;
  beforeAll(async () => {
    server = await startFixtureServer();
  });
  afterAll(async () => {
    await server?.close();
  });
  beforeEach(async () => {
    server!.setFault(null);
    core = await registerCore(serversAt(server!.url));
    await writeDefaults();
  });
  return {
    get server() {
      if (!server) throw new Error('the fixture catalogue server is not started');
      return server;
    },
    get core() {
      if (!core) throw new Error('the core services are not registered');
      return core;
    },
  };
}

/** Servers at the three base paths of one origin. */
export function serversAt(origin: string): CatalogueServers {
  return new CatalogueServers(`${origin}/primary`, `${origin}/record`, `${origin}/human`);
}

export interface FixtureServer {
  readonly url: string;
  /** Service requests answered, by `s`. */
  readonly asked: string[];
  close(): Promise<void>;
}

/** The service a request asks for (its `s` parameter). */
function serviceOf(request: IncomingMessage): string {
  return new URL(request.url ?? '/', 'http://localhost').searchParams.get('s') ?? '';
}

/** Starts `server` on a free local port and notes each service asked for. */
async function listening(server: Server, asked: string[]): Promise<FixtureServer> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    asked,
    close: () => new Promise<void>((resolve) => {
      server.close(() => resolve());
      server.closeAllConnections();
    }),
  };
}

/** Answers every request with `body` (text as given, anything else as JSON) and status 200. */
export function fixtureServer(body: (service: string) => unknown): Promise<FixtureServer> {
  const asked: string[] = [];
  return listening(createServer((request, response) => {
    const service = serviceOf(request);
    asked.push(service);
    request.resume();
    request.on('end', () => {
      const answer = body(service);
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.end(typeof answer === 'string' ? answer : JSON.stringify(answer));
    });
  }), asked);
}

/** A server that takes every request and never answers it. */
export function silentServer(): Promise<FixtureServer> {
  const asked: string[] = [];
  return listening(createServer((request) => {
    asked.push(serviceOf(request));
    request.resume();
  }), asked);
}

/** An origin nothing listens on. */
export async function deadOrigin(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

/** The value of one settings key. */
export async function setting(sql: SqlManager, key: string): Promise<unknown> {
  const rows = await sql.queryByParams('settings', 'project', key);
  return rows[0]?.setup;
}
