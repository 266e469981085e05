// `npm run bench`: builds the sandbox build of the app (skip with --no-build),
// serves it from a sandbox on a free port, runs each benchmark in headless
// chromium and prints one table. `--only <name>` (repeatable; a part of a
// benchmark's name, e.g. `--only bytes`) runs just the benchmarks it names. A benchmark that cannot run prints "n/a" rows;
// the run itself never fails. A new benchmark is one function in bench/ that
// answers rows, added to the list below.
import { execSync } from 'node:child_process';
import { benchBundle } from './bundle';
import { benchClocking } from './clocking';
import { benchDashboard } from './dashboard';
import { benchDashboardPoll } from './dashboard-poll';
import { benchColdStart } from './cold-start';
import { benchHeap } from './heap';
import { guarded, printTable, startEnv, stopEnv, type BenchEnv, type BenchRow } from './lib';
import { benchReports } from './reports';
import { benchSignIn } from './sign-in';
import { benchStore } from './store';
import { benchSync } from './sync';
import { benchSyncFailures } from './sync-failures';

const BENCHMARKS: { name: string; run: (env: BenchEnv) => Promise<BenchRow[]>; timeoutMs?: number }[] = [
  { name: 'bytes before the first screen', run: benchBundle },
  { name: 'cold start', run: benchColdStart },
  { name: 'local store', run: benchStore },
  { name: 'sign-in', run: benchSignIn },
  { name: 'clocking', run: benchClocking },
  { name: 'dashboard', run: benchDashboard },
  { name: 'dashboard poll', run: benchDashboardPoll, timeoutMs: 600_000 },
  { name: 'sync pass', run: benchSync, timeoutMs: 3_600_000 },
  { name: 'sync failures', run: benchSyncFailures, timeoutMs: 900_000 },
  { name: 'report tables', run: benchReports },
  { name: 'heap over ten tours', run: benchHeap, timeoutMs: 900_000 },
];

/** The values of every `--only <name>` (or `--only=<name>`) on the command line. */
function onlyNames(argv: string[]): string[] {
  const names: string[] = [];
  argv.forEach((a, i) => {
    if (a === '--only' && argv[i + 1]) names.push(argv[i + 1]);
    else if (a.startsWith('--only=')) names.push(a.slice('--only='.length));
  });
  return names.map((n) => n.toLowerCase());
}

async function main(): Promise<void> {
  const only = onlyNames(process.argv);
  const chosen = only.length
    ? BENCHMARKS.filter((b) => only.some((n) => b.name.toLowerCase().includes(n)))
    : BENCHMARKS;
  if (!chosen.length) {
    console.log(
      `no benchmark matches ${only.join(', ')}; known: ${BENCHMARKS.map((b) => b.name).join(', ')}`,
    );
    return;
  }
  if (!process.argv.includes('--no-build')) {
    try {
      execSync('npx vite build --mode sandbox', { stdio: ['ignore', 'ignore', 'inherit'] });
    } catch {
      console.log('the sandbox build failed; measuring whatever dist/ holds');
    }
  }
  let env: BenchEnv;
  try {
    env = await startEnv();
  } catch (e) {
    console.log('benchmarks could not start:', e instanceof Error ? e.message.split('\n')[0] : e);
    return;
  }
  const rows: BenchRow[] = [];
  try {
    for (const b of chosen) {
      env.sandbox.state.reset();
      rows.push(...(await guarded(b.name, () => b.run(env), b.timeoutMs)));
    }
  } finally {
    await stopEnv(env);
  }
  printTable(rows);
}

main()
  .catch((e) => console.log('benchmarks stopped:', e instanceof Error ? e.message : e))
  .finally(() => process.exit(0));
