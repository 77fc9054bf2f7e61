// Test-only page (built only for the browser tests): runs the contract suites against the browser
// implementations of the platform seams, and seeds storage before a test opens the app. It shares
// the app's origin, so whatever it writes the app reads.
import type { ContractResult } from '../../tests/contract/contract';
import { sqliteContracts } from './suites_sqlite';
import { seamContracts } from './suites_seams';
import { dbContracts } from './suites_db';
import { archiveContracts } from './suites_archives';
import { seeders } from './seed';
import { appSeeders } from './seed_app';
import { sqliteProbes } from './probes_sqlite';
import { sqliteBenches } from './bench_sqlite';
import { viewBenches } from './bench_view';
import { boxesProbes } from './probes_boxes';
import { templateProbes } from './probes_template';
import { templateHomeProbes } from './probes_template_home';
import { backupProbes } from './probes_backup';
import { imageProbes } from './probes_images';
import { cardProbes } from './probes_cards';
import { cardsProbes } from './probes_dashboard_cards';
import { templateShareProbes } from './probes_template_share';

type SuiteRunner = () => Promise<ContractResult[]>;

const suites: Record<string, SuiteRunner> = { ...sqliteContracts, ...seamContracts, ...dbContracts, ...archiveContracts };
/** Steps of browser tests and benchmarks that need the page's own platform objects. */
const calls: Record<string, (arg: unknown) => Promise<unknown>> = {
  ...sqliteProbes,
  ...sqliteBenches,
  ...viewBenches,
  ...boxesProbes,
  ...templateProbes,
  ...templateHomeProbes,
  ...backupProbes,
  ...imageProbes,
  ...cardProbes,
  ...cardsProbes,
  ...templateShareProbes,
};

export interface Harness {
  suites(): string[];
  run(name: string): Promise<ContractResult[]>;
  seed(name: string, arg?: unknown): Promise<unknown>;
  call(name: string, arg?: unknown): Promise<unknown>;
}

const harness: Harness = {
  suites: () => Object.keys(suites),
  run: async (name) => {
    const runner = suites[name];
    if (!runner) throw new Error(`no contract suite ${name}`);
    return runner();
  },
  seed: async (name, arg) => {
    const seeder = seeders[name] ?? appSeeders[name];
    if (!seeder) throw new Error(`no seeder ${name}`);
    return seeder(arg);
  },
  call: async (name, arg) => {
    const fn = calls[name];
    if (!fn) throw new Error(`no harness call ${name}`);
    return fn(arg);
  },
};

(window as unknown as { korvanaHarness: Harness }).korvanaHarness = harness;
document.getElementById('status')!.textContent = 'ready';
