/*
 * Turns the command line into an HTTP server bound to the loopback address. The arguments are
 * parsed and checked before anything is built, so a bad one ends the process with code 2 and a
 * usage line. Once listening, it prints one line with the real address, and SIGINT or SIGTERM
 * closes the app before the process exits.
 */
import { buildServer } from './app';

// Stand-ins for the outside services, on 127.0.0.1 only.
const USAGE = 'usage: main.ts [--port N] [--memory | --data DIR] [--test-hooks]';

interface Args {
  port: number;
  dataDir?: string;
  testHooks: boolean;
}

function parseArgs(argv: readonly string[], env: NodeJS.ProcessEnv): Args {
  let port = env.KORVANA_SERVER_PORT ?? '8787';
  let memory = false;
  let dataDir: string | undefined;
  let testHooks = false;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    // Takes the next argument and moves `i` past it, so the loop does not read it as an option.
    // `--data --memory` fails here instead of using `--memory` as a folder name.
    const value = () => {
      const v = argv[++i];
      if (v === undefined || v.startsWith('--')) throw new Error(`${arg} needs a value`);
      return v;
    };
    if (arg === '--port') port = value();
    else if (arg === '--data') dataDir = value();
    else if (arg === '--memory') memory = true;
    else if (arg === '--test-hooks') testHooks = true;
    else throw new Error(`unknown argument ${String(arg)}`);
  }
  if (memory && dataDir) throw new Error('--memory and --data exclude each other');
  // 70000 has five digits and passes the pattern, but not the limit; 0 passes both.
  if (!/^\d{1,5}$/.test(port) || Number(port) > 65535) throw new Error(`not a port: ${port}`);
  if (testHooks && env.NODE_ENV === 'production') throw new Error('--test-hooks is refused when NODE_ENV is production');
  return { port: Number(port), dataDir, testHooks };
}

let args: Args;
try {
  args = parseArgs(process.argv.slice(2), process.env);
} catch (e) {
  console.error(`${(e as Error).message}\n${USAGE}`);
  process.exit(2);
}

const app = await buildServer({ dataDir: args.dataDir, testHooks: args.testHooks });
await app.listen({ host: '127.0.0.1', port: args.port });
const address = app.server.address();
/**
 * With `--port 0` the system picks the port, so the real one is read from the listening socket.
 */
const port = typeof address === 'object' && address ? address.port : args.port;
const where = args.dataDir ? `state in ${args.dataDir}` : 'state in memory';
console.log(`stand-in server on http://127.0.0.1:${port} (${where}${args.testHooks ? ', test hooks on' : ''})`);

let stopping = false;
async function stop(): Promise<void> {
  // A second signal while the app is closing returns here.
  if (stopping) return;
  stopping = true;
  // Closing waits for writes of the state folder in flight.
  await app.close();
  process.exit(0);
}
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
