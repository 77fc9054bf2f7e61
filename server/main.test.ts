/*
 * Runs the server's command line as a real child process and checks what a shell would see: the
 * first output line, the HTTP answers, the exit code and the error text. One test keeps a server
 * alive through its start, two requests and a signal. The other cases expect the process to end by
 * itself, so they run it synchronously.
 */
import { spawn, spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * `server/main.ts` is a relative path, so each spawn below passes `cwd: root`.
 */
const main = ['--import', 'tsx', 'server/main.ts'];

describe('server command line', () => {
  it('listens on 127.0.0.1 at the given port and stops on SIGTERM', async () => {
    const child = spawn(process.execPath, [...main, '--port', '0', '--memory', '--test-hooks'], { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] });
    const line = await new Promise<string>((resolve, reject) => {
      let out = '';
      child.stdout.on('data', (d: Buffer) => {
        // Output can arrive in pieces, so it is gathered until a newline shows that the first line
        // is complete.
        out += d.toString();
        if (out.includes('\n')) resolve(out);
      });
      child.on('exit', (code) => reject(new Error(`exited with ${code}`)));
    });
    expect(line).toMatch(/^stand-in server on http:\/\/127\.0\.0\.1:\d+ \(state in memory, test hooks on\)/);
    const base = /http:\/\/127\.0\.0\.1:\d+/.exec(line)![0];
    expect((await fetch(`${base}/health`)).status).toBe(200);
    expect((await fetch(`${base}/__test/requests`)).status).toBe(200);
    // The listener is attached before the signal is sent, so the exit cannot be missed.
    const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
    child.kill('SIGTERM');
    expect(await exited).toBe(0);
  }, 30_000);

  it.each([[['--port', 'abc']], [['--port', '70000']], [['--memory', '--data', '/tmp/x']], [['--data']], [['--verbose']]])(
    'refuses %j with a usage line',
    (args) => {
      const r = spawnSync(process.execPath, [...main, ...args], { cwd: root, encoding: 'utf8' });
      expect(r.status).toBe(2);
      expect(r.stderr).toContain('usage:');
    },
    30_000,
  );

  it('refuses the test hooks in a production environment', () => {
    const r = spawnSync(process.execPath, [...main, '--port', '0', '--test-hooks'], {
      cwd: root,
      encoding: 'utf8',
      env: { ...process.env, NODE_ENV: 'production' },
    });
    expect(r.status).toBe(2);
    expect(r.stderr).toContain('--test-hooks');
  }, 30_000);
});
