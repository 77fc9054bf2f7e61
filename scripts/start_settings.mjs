// What `npm start` runs with, read from its environment: the two ports, the verification code of
// the stand-in, and the environment of the app's dev server. The app learns the stand-in's address
// from VITE_SERVICE_BASE (see src/platform/http/service_urls.ts); without it a server moved to
// another port would be started while the app kept calling the default one.

import path from 'node:path';

const DEFAULT_SERVER_PORT = '8787';
const DEFAULT_APP_PORT = '5173';

function checkPort(name, value) {
  if (!/^\d{1,5}$/.test(value) || Number(value) < 1 || Number(value) > 65535) throw new Error(`${name} is not a port: ${value}`);
  return value;
}

/**
 * `root` is the checkout; the stand-in keeps its state in `.data/` there unless KORVANA_DATA_DIR
 * names another folder. Throws, naming the variable, when a port is not a number from 1 to 65535.
 */
export function startSettings(env, root) {
  const serverPort = checkPort('KORVANA_SERVER_PORT', env.KORVANA_SERVER_PORT || DEFAULT_SERVER_PORT);
  const appPort = checkPort('KORVANA_APP_PORT', env.KORVANA_APP_PORT || DEFAULT_APP_PORT);
  if (serverPort === appPort) throw new Error(`KORVANA_SERVER_PORT and KORVANA_APP_PORT are both ${appPort}`);
  // Every verification code of the REST stand-in is this value (no mail or SMS is sent).
  const devCode = env.KORVANA_DEV_CODE || '123456';
  const serverEnv = { ...env, KORVANA_DEV_CODE: devCode };
  // A service base set by hand (the real services, another stand-in) wins over the local one.
  const appEnv = { ...env, VITE_SERVICE_BASE: env.VITE_SERVICE_BASE || `http://127.0.0.1:${serverPort}` };
  const dataDir = env.KORVANA_DATA_DIR || path.join(root, '.data');
  return { serverPort, appPort, devCode, dataDir, serverEnv, appEnv };
}
