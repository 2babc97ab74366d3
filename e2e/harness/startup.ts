// Runs the catalogue sync of start-up in the page over the browser database,
// with the time spent inside database operations counted apart, so a
// benchmark can tell the database's share from the exchange's.
import { getIt } from '../../src/common/service_registry.ts';
import { BootLoad, CatalogueActivity } from '../../src/db_helpers/boot_load.ts';
import { CatalogueServers } from '../../src/db_helpers/catalogue_servers.ts';
import { SettingId } from '../../src/db_helpers/settings.ts';
import { SqlManager } from '../../src/db_helpers/sql_manager.ts';
import { writeDefaults } from '../../src/db_helpers/sys_init.ts';
import { WebSqlDatabase } from '../../src/platform/web/sqlite_web.ts';

const database = new WebSqlDatabase();
const sql = new SqlManager(database);
let databaseMs = 0;

// Every SqlManager operation is timed from its call to its answer. The sync
// waits for each one before the next, so the spans do not overlap.
const timed = new Proxy(sql, {
  get(target, property, receiver) {
    const value = Reflect.get(target, property, receiver) as unknown;
    if (typeof value !== 'function' || property === 'constructor') return value;
    return (...args: unknown[]) => {
      const result = (value as (...a: unknown[]) => unknown).apply(target, args);
      if (!(result instanceof Promise)) return result;
      const start = performance.now();
      return result.finally(() => { databaseMs += performance.now() - start; });
    };
  },
});

getIt.registerSingleton(SqlManager, timed);
getIt.registerSingleton(CatalogueServers, CatalogueServers.fromBuildSettings());
getIt.registerSingleton(CatalogueActivity, new CatalogueActivity());

interface SyncFigures {
  readonly totalMs: number;
  readonly databaseMs: number;
  readonly messages: number;
}

interface StartupHarness {
  /** A catalogue sync as at start-up after the server's version changed: version check, load, version write. */
  syncCatalogue(playMode: string, playSource: string): Promise<SyncFigures>;
  close(): Promise<void>;
}

const harness: StartupHarness = {
  async syncCatalogue(playMode, playSource) {
    await writeDefaults();
    await sql.updateByParams(SettingId.playMode, { project: 'playMode', setup: playMode });
    await sql.updateByParams(SettingId.playSource, { project: 'playSource', setup: playSource });
    await sql.updateByParams(SettingId.messageVersion, { project: 'messageVersion', setup: '0.0.0' });
    databaseMs = 0;
    const start = performance.now();
    await new BootLoad().checkMessage();
    const totalMs = performance.now() - start;
    const spent = databaseMs;
    const messages = (await sql.queryList('message')).length;
    return { totalMs, databaseMs: spent, messages };
  },
  close: () => database.close(),
};

declare global {
  interface Window { startupHarness: StartupHarness }
}
window.startupHarness = harness;
