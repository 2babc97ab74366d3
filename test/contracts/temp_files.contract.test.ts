/*
 * Runs the temporary files table against the Node implementation, with real downloads from one
 * HTTP server that gets its answers before the first case and closes after the last. Each case has
 * its own file store, disposed of even when the case fails.
 */
import { type FileServer, startFileServer } from '../support/file_server.ts';
import { NodeTempFiles } from '../support/node_temp_files.ts';
import { tempFileAnswers, tempFilesContract } from './temp_files_contract.ts';

let server: FileServer;

beforeAll(async () => {
  server = await startFileServer();
  for (const [path, answer] of Object.entries(tempFileAnswers)) server.set(path, answer);
});
afterAll(() => server.close());

describe('the Node temporary files keep the temporary files contract', () => {
  it.each(tempFilesContract.map((entry) => [entry.name, entry] as const))('%s', async (_name, entry) => {
    const files = new NodeTempFiles();
    try {
      await entry.run({ files, base: server.base });
    } finally {
      files.dispose();
    }
  });
});
