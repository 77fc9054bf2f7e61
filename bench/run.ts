// Runs the benchmarks: every bench/*.bench.ts, or those named on the command line (file name
// without ".bench.ts"). `--quick` shrinks the sizes. Usage: npm run bench -- [names…] [--quick]
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Bench } from './bench_util';

const args = process.argv.slice(2);
const quick = args.includes('--quick');
const names = args.filter((a) => !a.startsWith('--'));
const dir = dirname(fileURLToPath(import.meta.url));
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .sort();
const nameOf = (file: string): string => file.replace(/\.bench\.ts$/, '');

/**
 * Names are checked before anything runs, so a typo in the second of two names stops the run with
 * status 2 before the first is measured.
 */
const unknown = names.filter((n) => !files.some((f) => nameOf(f) === n));
if (unknown.length) {
  console.error(`no such benchmark: ${unknown.join(', ')} (have: ${files.map(nameOf).join(', ')})`);
  process.exit(2);
}

let failed = 0;
// Named benchmarks also run in sorted file order, not command-line order, and a name given twice
// runs once.
for (const file of files.filter((f) => !names.length || names.includes(nameOf(f)))) {
  const mod = (await import(pathToFileURL(join(dir, file)).href)) as { bench?: Bench };
  if (!mod.bench) {
    console.error(`${file} exports no \`bench\``);
    failed += 1;
    continue;
  }
  console.log(`# ${mod.bench.name}${quick ? ' (quick)' : ''}`);
  // One failing benchmark is counted and the loop goes on, so the later ones still report.
  try {
    await mod.bench.run({ quick });
  } catch (e) {
    failed += 1;
    console.error(`${mod.bench.name} failed:`, e);
  }
}
// The explicit exit ends the process even if a benchmark left handles open.
process.exit(failed ? 1 : 0);
