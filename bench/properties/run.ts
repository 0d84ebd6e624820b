// The property tests at scale: the same properties as `*.property.test.ts` in the app and the wire package, run
// with 100,000 cases each (or `--cases N`), split over a few Vitest processes side by side.
// Prints the cases and the time of each property; asserts nothing beyond what the properties do.
//
//   npx tsx bench/properties/run.ts [--cases 100000] [--shards 4]
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('../..', import.meta.url));

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  const value = at === -1 ? undefined : Number(process.argv[at + 1]);
  return value !== undefined && Number.isInteger(value) && value > 0 ? value : fallback;
}

const cases = option('cases', 100_000);
const shards = option('shards', Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2))));
const perShard = Math.ceil(cases / shards);

interface Line {
  readonly property: string;
  readonly runs: number;
  readonly ms: number;
}

/** The workspaces whose property tests run. */
const workspaces = ['packages/wire', 'app'];

function runShard(report: string, workspace: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      join(root, 'node_modules/.bin/vitest'),
      ['run', 'property.test', '--reporter', 'dot'],
      {
        cwd: join(root, workspace),
        env: { ...process.env, PROPERTY_RUNS: String(perShard), PROPERTY_REPORT: report },
        stdio: ['ignore', 'inherit', 'inherit'],
      },
    );
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`a shard failed (exit ${code})`))));
  });
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'trovanzel-properties-'));
  const reports = Array.from({ length: shards }, (_, i) => join(work, `shard-${i}.jsonl`));
  console.log(
    `Property tests: ${perShard * shards} cases per property, in ${shards} processes side by side.\n`,
  );
  const started = performance.now();
  try {
    // One workspace after the other, each split over the shards.
    for (const workspace of workspaces)
      await Promise.all(reports.map((report) => runShard(report, workspace)));
    const wall = performance.now() - started;
    const byProperty = new Map<string, { runs: number; ms: number; slowest: number }>();
    for (const report of reports) {
      for (const text of readFileSync(report, 'utf8').split('\n')) {
        if (!text) continue;
        const line: Line = JSON.parse(text);
        const seen = byProperty.get(line.property) ?? { runs: 0, ms: 0, slowest: 0 };
        byProperty.set(line.property, {
          runs: seen.runs + line.runs,
          ms: seen.ms + line.ms,
          slowest: Math.max(seen.slowest, line.ms),
        });
      }
    }
    const rows = [...byProperty].map(([property, { runs, ms, slowest }]) => ({
      property,
      cases: runs,
      'time (s, slowest process)': Number((slowest / 1000).toFixed(1)),
      'cases per second (one process)': Math.round(runs / (ms / 1000)),
    }));
    console.log('');
    console.table(rows);
    const total = rows.reduce((sum, row) => sum + row.cases, 0);
    console.log(`\n${total} cases in all, no failure; ${(wall / 1000).toFixed(1)} s wall time.`);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
