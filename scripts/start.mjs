// `npm start`: install dependencies when missing, start the stand-in server and the app.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { ensureDependencies, root } from './ensure.mjs';
import { startSettings } from './start_settings.mjs';

ensureDependencies();

let settings;
try {
  settings = startSettings(process.env, root);
} catch (e) {
  console.error(e.message);
  process.exit(2);
}
const { serverPort, appPort, devCode, dataDir, serverEnv, appEnv } = settings;
const bin = (name) => path.join(root, 'node_modules', '.bin', name);

const children = [
  spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--port', serverPort, '--data', dataDir], {
    cwd: root,
    stdio: 'inherit',
    env: serverEnv,
  }),
  // --strictPort already stops a second `npm start` on the same port; Vite's process lock would
  // also refuse one on another port (and a test of `npm start` beside a running one).
  spawn(bin('vite'), ['--port', appPort, '--strictPort', '--bypass-lock', '--host', '127.0.0.1', '--clearScreen', 'false'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: appEnv,
  }),
];
const elsewhere = appEnv.VITE_SERVICE_BASE === `http://127.0.0.1:${serverPort}` ? '' : `; the app calls ${appEnv.VITE_SERVICE_BASE}`;
console.log(`Korvana: http://127.0.0.1:${appPort}/  (stand-in services on http://127.0.0.1:${serverPort}${elsewhere}, verification code ${devCode})`);

function stop() {
  for (const c of children) c.kill('SIGTERM');
  process.exit(0);
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const c of children)
  c.on('exit', (code) => {
    if (code) {
      console.error('a service stopped unexpectedly');
      stop();
    }
  });
