/*
 * Runs the line search against real local servers: one with the service, one without it, and small
 * ones that answer oddly or not at all. The two catalogue servers live for the whole file, while
 * the app's services and stored catalogue are set up again for each test. A search first reads
 * language and play mode from the settings, then asks the server, then joins the answer to stored
 * messages, so the defaults and the catalogue must be in place before it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SERVICE_LINE_SEARCH, startCatalogueServer } from '../../server/index.ts';
import type { CatalogueServer } from '../../server/index.ts';
import { fixtureServer, registerCore, serversAt, silentServer } from '../../test/support/startup_fixture.ts';
import type { CoreServices } from '../../test/support/startup_fixture.ts';
import { BootLoad } from './boot_load.ts';
import { ServerLineSearch } from './server_line_search.ts';
import { writeDefaults } from './sys_init.ts';

// The demo catalogue, served with its transcripts indexed, and one server that never had the search.
let demo: CatalogueServer;
let plain: CatalogueServer;
let core: CoreServices;

beforeAll(async () => {
  [demo, plain] = await Promise.all([startCatalogueServer(), startCatalogueServer({ lineSearch: false })]);
});
afterAll(async () => {
  await Promise.all([demo.close(), plain.close()]);
});
beforeEach(async () => {
  core = await registerCore(serversAt(demo.url));
  await writeDefaults();
  await new BootLoad().load();
});

/**
 * Each call makes a new instance with an empty memory of servers lacking the service. Tests about
 * asking again must therefore keep one instance for both searches.
 */
const searchOf = (origin: string, timeLimitMs?: number) => new ServerLineSearch(core.sql, timeLimitMs, () => serversAt(origin));
const lineRequests = (server: CatalogueServer) => server.requests.filter({ kind: 'service', service: SERVICE_LINE_SEARCH }).length;

describe('the server\'s line search, as the app asks it', () => {
  it('finds a line with its second and the stored message, and a text page paragraph without a time', async () => {
    const { hits } = await searchOf(demo.url).search('kettle', 50);
    // The server gives seconds and the hit holds whole milliseconds, so 6.26 becomes 6260; a
    // paragraph without a time keeps null.
    expect(hits.map((hit) => [hit.message.number, hit.message.title, hit.startMs, hit.text])).toEqual(expect.arrayContaining([
      ['001', 'Waiting Well', 6260, 'We wait for the kettle, for the bus, for a message, and for better news.'],
      ['001', 'Waiting Well', null, expect.stringContaining('We wait for the kettle')],
    ]));
    // arrayContaining would let extra hits pass, so the length is checked separately.
    expect(hits).toHaveLength(2);
  });

  it('leaves out the lines of messages the device does not hold', async () => {
    // Only the device's copy goes. The server still answers with the line, and the search drops it
    // because no stored row has its number.
    await core.sql.createDatabase().then((db) => db.run("DELETE FROM message WHERE language = 'en-US' AND number = '001'"));
    expect((await searchOf(demo.url).search('kettle', 50)).hits).toEqual([]);
  });

  it('gives no hits from a server without the service, and does not ask it again', async () => {
    const search = searchOf(plain.url);
    expect(await search.search('kettle', 50)).toEqual({ hits: [], more: false });
    expect(await search.search('patience', 50)).toEqual({ hits: [], more: false });
    // An absolute count works because no other test sends a line search to this server.
    expect(lineRequests(plain)).toBe(1);
  });

  it('gives no hits this time from a server that fails, and asks it again next time', async () => {
    const search = searchOf(demo.url);
    // A 503 counts as a passing failure, so the server is not remembered as lacking the service;
    // 404, 405 and 501 would be.
    demo.setFault({ mode: 'status', status: 503, service: SERVICE_LINE_SEARCH });
    expect((await search.search('kettle', 50)).hits).toEqual([]);
    demo.setFault(null);
    expect((await search.search('kettle', 50)).hits).toHaveLength(2);
  });

  it.each([
    ['an answer that is not JSON', 'Service temporarily unavailable'],
    ['an answer of another shape', { data: [{ id: 1 }] }],
  ])('takes %s for a server without the service', async (_what, body) => {
    const odd = await fixtureServer(() => body);
    try {
      const search = searchOf(odd.url);
      expect((await search.search('kettle', 50)).hits).toEqual([]);
      await search.search('kettle', 50);
      // One request for two searches: text that fails to parse and JSON of the wrong shape both
      // mark the server as not offering the service.
      expect(odd.asked).toEqual([SERVICE_LINE_SEARCH]);
    } finally {
      await odd.close();
    }
  });

  it('goes on without a server that has not answered within its time limit, or once the search is dropped', async () => {
    const silent = await silentServer();
    try {
      const started = Date.now();
      expect((await searchOf(silent.url, 200).search('kettle', 50)).hits).toEqual([]);
      expect(Date.now() - started).toBeLessThan(2000);
      const dropped = new AbortController();
      const droppedAt = Date.now();
      const asking = searchOf(silent.url).search('kettle', 50, dropped.signal);
      // The search is still waiting for its settings at this point, so it finds the signal already
      // aborted and returns before any fetch.
      dropped.abort();
      expect((await asking).hits).toEqual([]);
      // The bound lies below the default limit of 2500 ms, so running into that limit would not
      // pass for the abort.
      expect(Date.now() - droppedAt).toBeLessThan(2000);
    } finally {
      await silent.close();
    }
  });

  it('asks nothing for an empty query or one longer than the service takes', async () => {
    // Other tests ask this shared server too, so the count is compared with its value before the
    // searches.
    const before = lineRequests(demo);
    const search = searchOf(demo.url);
    expect((await search.search('   ', 50)).hits).toEqual([]);
    // Seven characters forty times make 280, over the limit of 200.
    expect((await search.search('kettle '.repeat(40), 50)).hits).toEqual([]);
    expect(lineRequests(demo)).toBe(before);
  });
});
