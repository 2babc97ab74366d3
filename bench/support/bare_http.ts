// The floor of the scale benchmark: a bare node:http server, in a process of
// its own, answering the bytes a catalogue replica answered (the compressed
// catalogue POST and one media range) with the same headers, from memory.
// Started with the port and a JSON file of the answers; prints "ready".
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';

interface Answer {
  status: number;
  headers: Record<string, string>;
  body: string;
}

const [portText, answersFile] = process.argv.slice(2);
const answers = JSON.parse(readFileSync(answersFile!, 'utf8')) as Record<'catalogue' | 'range', Answer>;
const ready = Object.fromEntries(Object.entries(answers).map(([key, a]) => [key, { ...a, bytes: Buffer.from(a.body, 'base64') }]));

const server = createServer((req, res) => {
  const answer = req.method === 'POST' ? ready.catalogue! : ready.range!;
  // The request body is read to its end, as the replica reads it.
  req.resume();
  req.on('end', () => {
    res.writeHead(answer.status, answer.headers);
    res.end(answer.bytes);
  });
});
server.keepAliveTimeout = 5000;
server.listen(Number(portText), '127.0.0.1', () => console.log('ready'));
process.on('SIGTERM', () => server.close(() => process.exit(0)));
