// `npm start`: install dependencies when missing, start the stand-in server and the app.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { ensureDependencies, root } from './ensure.mjs';

ensureDependencies();

const serverPort = process.env.KORVANA_SERVER_PORT ?? '8787';
const appPort = process.env.KORVANA_APP_PORT ?? '5173';
const bin = (name) => path.join(root, 'node_modules', '.bin', name);
// Every verification code of the REST stand-in is this value (no mail or SMS is sent).
const devCode = process.env.KORVANA_DEV_CODE || '123456';

const children = [
  spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--port', serverPort, '--data', path.join(root, '.data')], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, KORVANA_DEV_CODE: devCode },
  }),
  spawn(bin('vite'), ['--port', appPort, '--strictPort', '--host', '127.0.0.1', '--clearScreen', 'false'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
  }),
];
console.log(`Korvana: http://127.0.0.1:${appPort}/  (stand-in services on http://127.0.0.1:${serverPort}, verification code ${devCode})`);

function stop() {
  for (const c of children) c.kill('SIGTERM');
  process.exit(0);
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const c of children) c.on('exit', (code) => { if (code) { console.error('a service stopped unexpectedly'); stop(); } });
