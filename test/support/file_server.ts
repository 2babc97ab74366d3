// A small real HTTP server for download tests: each path answers as the test
// sets it, including refusals, transfers that break off and answers held back
// until the test lets them go. It allows any origin, as a catalogue host
// must, so a page in the browser can download from it too.

import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

interface FileAnswer {
  readonly status?: number;
  readonly body?: string | Uint8Array;
  /** Sends only this many bytes of the body (with its full length announced), then drops the connection. */
  readonly breakAfter?: number;
  /** The answer waits for this before it is sent. */
  readonly hold?: Promise<void>;
}

export interface FileServer {
  readonly base: string;
  url(path: string): string;
  set(path: string, answer: FileAnswer): void;
  /** Paths requested so far, in order. */
  readonly requests: string[];
  close(): Promise<void>;
}

export async function startFileServer(): Promise<FileServer> {
  const answers = new Map<string, FileAnswer>();
  const requests: string[] = [];
  const server = createServer((request, response) => {
    const path = decodeURI(new URL(request.url ?? '/', 'http://localhost').pathname);
    requests.push(path);
    const answer = answers.get(path) ?? { status: 404, body: 'not found' };
    void (answer.hold ?? Promise.resolve()).then(() => {
      const body = typeof answer.body === 'string' ? Buffer.from(answer.body, 'utf8') : Buffer.from(answer.body ?? []);
      response.writeHead(answer.status ?? 200, {
        'content-length': String(body.length), connection: 'close', 'access-control-allow-origin': '*',
      });
      if (answer.breakAfter === undefined) {
        response.end(body);
        return;
      }
      response.write(body.subarray(0, answer.breakAfter), () => {
        setTimeout(() => response.socket?.destroy(), 20);
      });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const base = `http://127.0.0.1:${port}`;
  return {
    base,
    url: (path) => `${base}${path}`,
    set: (path, answer) => { answers.set(path, answer); },
    requests,
    close: () => new Promise<void>((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    }),
  };
}
