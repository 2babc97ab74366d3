/*
 * Runs each case of the shared database table against the Node database, clearing its files before
 * every test so that the one fixed path starts without a file.
 */
import { clearNodeSqlFiles, NodeSqlDatabase } from '../support/node_sqlite.ts';
import { databaseContract } from './database_contract.ts';

beforeEach(() => clearNodeSqlFiles());

describe('the Node database keeps the database contract', () => {
  it.each(databaseContract.map((entry) => [entry.name, entry] as const))('%s', async (_name, entry) => {
    const database = new NodeSqlDatabase('/data/contract/documents');
    await entry.run({ database, path: `${database.documentsDirectory()}/contract.db` });
  });
});
