// npm start: installs what is missing, builds the app with the default build
// settings and serves it with the demo catalogue server on one port.
import { execSync, spawn } from 'node:child_process';
import { ensureDependencies } from './deps.mjs';

ensureDependencies();
execSync('npx vite build', { stdio: 'inherit' });
const port = process.env.PORT ?? '8800';
const server = spawn('node_modules/.bin/tsx', ['server/cli.ts', '--port', port, '--static', 'dist'],
  { stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
