// Registrations under load, a kill -9 in the middle of them, and a backup taken while they go on,
// against the real venue server on loopback. Prints the figures; asserts nothing, but exits 1
// when a registration was lost or duplicated, the database is unsound, or the log holds
// personal data.
//
//   node --import tsx bench/reliability/load.ts [--count 10000] [--clients 200] [--engine sqlite|postgres|both]
//
// PostgreSQL runs use a database made for the run on the server at BENCH_DATABASE_URL or
// TEST_DATABASE_URL (`source scripts/pg-test.sh` starts a throw-away one). The server listens
// on BENCH_PORT (18600) and the next port.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  type Acknowledged,
  audit,
  findLeaks,
  freshPostgresDatabase,
  integrityCheck,
  percentile,
  readCustomers,
  registerAll,
  runBackup,
  type ServerProcess,
  startServer,
  type Target,
  visitors,
} from './harness';

const args = process.argv.slice(2);
const option = (name: string, fallback: string) => {
  const at = args.indexOf(name);
  return at === -1 ? fallback : (args[at + 1] ?? fallback);
};
const count = Number(option('--count', '10000'));
const clients = Number(option('--clients', '200'));
const engineChoice = option('--engine', 'both');
const port = Number(process.env.BENCH_PORT ?? 18600);
const adminUrl = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL || undefined;

const dir = mkdtempSync(join(tmpdir(), 'trovanzel-reliability-'));
const running = new Set<ServerProcess>();
const cleanUps: (() => Promise<void>)[] = [];
let faults = 0;

function fault(what: string) {
  faults++;
  console.log(`  FAULT: ${what}`);
}

async function start(target: Target, logFile?: string) {
  const server = await startServer({
    target,
    port,
    secondaryPort: port + 1,
    ...(logFile ? { logFile } : {}),
  });
  running.add(server);
  void server.exited.then(() => running.delete(server));
  return server;
}

async function fresh(engine: 'sqlite' | 'postgres', name: string): Promise<Target> {
  if (engine === 'sqlite') return { engine, file: join(dir, `${name}.sqlite`) };
  if (!adminUrl) throw new Error('no PostgreSQL server');
  const database = await freshPostgresDatabase(adminUrl);
  cleanUps.push(database.drop);
  return { engine, url: database.url };
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

/** 1: every registration once, counted at both ends; the log is searched for personal data. */
async function loadRun(engine: 'sqlite' | 'postgres') {
  const target = await fresh(engine, 'load');
  const logFile = join(dir, `load-${engine}.log`);
  const { mark, list } = visitors(count);
  const server = await start(target, logFile);
  const result = await registerAll({ port: server.port, list, clients, openFirst: true });
  const exit = await server.stop();
  const rows = await readCustomers(target, mark);
  const found = audit(rows, list, result.acknowledged);
  const lost = result.sent - found.rows;
  const logText = readFileSync(logFile, 'utf8');
  const leaks = findLeaks(logText, mark, list, result.acknowledged);

  console.log(
    `load: ${count} registrations from ${clients} clients ` +
      `(their ${clients} connections opened first, in ${ms(result.openedMs ?? 0)})`,
  );
  console.log(
    `  sent ${result.sent}, acknowledged ${result.acknowledged.length}, refused ${result.refused}, ` +
      `no answer ${result.failed}${result.failed ? ` ${JSON.stringify(result.failures)}` : ''}`,
  );
  console.log(
    `  rows ${found.rows}, lost ${lost}, duplicated ${found.duplicated}, ` +
      `acknowledged but missing ${found.missing}`,
  );
  console.log(
    `  throughput ${(result.acknowledged.length / (result.elapsedMs / 1000)).toFixed(0)} registrations/s ` +
      `over ${(result.elapsedMs / 1000).toFixed(2)} s; latency p50 ${ms(percentile(result.latencies, 50))}, ` +
      `p99 ${ms(percentile(result.latencies, 99))}, max ${ms(percentile(result.latencies, 100))}`,
  );
  console.log(
    `  log at LOG_LEVEL=info: ${leaks.requestLines} request lines; names or e-mail addresses ${leaks.nameOrEmail}, ` +
      `phone numbers ${leaks.phone}, tokens ${leaks.token}`,
  );
  if (result.acknowledged.length !== count) {
    fault(`not every registration was acknowledged; the server stopped with exit ${exit}`);
    for (const refusal of result.refusals) console.log(`    answer: ${refusal}`);
    const other = logText.split('\n').filter((line) => line !== '' && !line.includes('"msg":"request"'));
    for (const line of other.slice(-10)) console.log(`    ${line.slice(0, 400)}`);
  }
  if (lost !== 0 || found.missing !== 0) fault('registrations lost');
  if (found.duplicated !== 0) fault('registrations duplicated');
  if (leaks.requestLines < count) fault('the log lacks request lines');
  if (leaks.nameOrEmail + leaks.phone + leaks.token !== 0) fault('personal data or tokens in the log');
  if (target.engine === 'sqlite') {
    const check = integrityCheck(target.file);
    console.log(`  integrity_check: ${check}`);
    if (check !== 'ok') fault('integrity_check failed');
  }
}

/** 2: kill -9 half way through; every acknowledged registration must be there after a restart. */
async function crashRun(engine: 'sqlite' | 'postgres') {
  const target = await fresh(engine, 'crash');
  const { mark, list } = visitors(count);
  const server = await start(target);
  let killed: Promise<void> | undefined;
  let killedAt = 0;
  const result = await registerAll({
    port: server.port,
    list,
    clients,
    openFirst: true,
    onAcknowledged: (acknowledged) => {
      if (acknowledged.length === Math.floor(count / 2)) {
        killedAt = acknowledged.length;
        killed = server.kill9();
      }
    },
    stopWhen: () => killed !== undefined,
  });
  await killed;
  const exit = await server.exited;

  const restarted = await start(target);
  const rows = await readCustomers(target, mark);
  const found = audit(rows, list, result.acknowledged);
  const check = target.engine === 'sqlite' ? integrityCheck(target.file) : undefined;

  // The restarted server takes registrations again, with ids after every id handed out before.
  const { mark: afterMark, list: after } = visitors(100);
  const more = await registerAll({ port: restarted.port, list: after, clients: 10 });
  await restarted.stop();
  const lastBefore = Math.max(0, ...rows.map((r) => r.id));
  const firstAfter = Math.min(...more.acknowledged.map((a) => a.id));
  const afterRows = await readCustomers(target, afterMark);

  console.log(`kill -9 after ${killedAt} acknowledgements (exit ${exit === null ? 'by signal' : exit})`);
  console.log(
    `  sent ${result.sent}, acknowledged ${result.acknowledged.length}, no answer ${result.failed}, ` +
      `refused ${result.refused}`,
  );
  console.log(
    `  rows after restart ${found.rows}, acknowledged but missing ${found.missing}, duplicated ${found.duplicated}, ` +
      `stored but unanswered ${found.unacknowledged}${check ? `, integrity_check ${check}` : ''}`,
  );
  console.log(
    `  after restart: ${more.acknowledged.length}/${after.length} acknowledged, ${afterRows.length} rows, ` +
      `first new id ${firstAfter} > last old id ${lastBefore}: ${firstAfter > lastBefore}`,
  );
  if (found.missing !== 0) fault('acknowledged registrations missing after kill -9');
  if (found.duplicated !== 0) fault('registrations duplicated');
  if (found.rows > result.sent) fault('more rows than requests');
  if (check !== undefined && check !== 'ok') fault('integrity_check failed');
  if (more.acknowledged.length !== after.length || afterRows.length !== after.length) {
    fault('the restarted server did not take every registration');
  }
  if (!(firstAfter > lastBefore)) fault('an id was handed out again after the restart');
}

function postgresTool(name: string): string | undefined {
  const bin = '/usr/lib/postgresql';
  if (!existsSync(bin)) return undefined;
  const versions = readdirSync(bin).sort((a, b) => Number(b) - Number(a));
  for (const v of versions) {
    const tool = join(bin, v, 'bin', name);
    if (existsSync(tool)) return tool;
  }
  return undefined;
}

/** 3: a backup taken half way through the load holds every registration acknowledged before it. */
async function backupRun(engine: 'sqlite' | 'postgres') {
  const target = await fresh(engine, 'live');
  const { mark, list } = visitors(count);
  const server = await start(target);
  let before: Acknowledged[] = [];
  let backup: Promise<{ ok: boolean; output: string; copy: Target | undefined }> | undefined;
  const result = await registerAll({
    port: server.port,
    list,
    clients,
    openFirst: true,
    onAcknowledged: (acknowledged) => {
      if (acknowledged.length !== Math.floor(count / 2)) return;
      // Everything acknowledged up to the moment the backup starts must be in the copy.
      before = acknowledged.slice();
      backup = takeBackup(target);
    },
  });
  const taken = await backup;
  await server.stop();
  if (!taken) throw new Error('the backup did not start');
  console.log(`backup while ${clients} clients register (taken after ${before.length} acknowledgements)`);
  if (!taken.ok || !taken.copy) {
    console.log(`  ${taken.output.trim()}`);
    fault('the backup failed');
    return;
  }
  const inCopy = await readCustomers(taken.copy, mark);
  const found = audit(inCopy, list, before);
  const live = await readCustomers(target, mark);
  const check = taken.copy.engine === 'sqlite' ? integrityCheck(taken.copy.file) : undefined;

  // The copy is a database the server starts on, as a restore would do.
  const restored = await start(taken.copy);
  const home = await fetch(`http://127.0.0.1:${restored.port}/api/homepage`).then((r) => r.text());
  await restored.stop();
  const opens = home.includes('"response":{"status":true');

  console.log(`  ${taken.output.trim().split('\n').at(-1) ?? ''}`.replaceAll(dir, '<tmp>'));
  console.log(
    `  rows in the copy ${found.rows}, acknowledged before the backup but missing ${found.missing}, ` +
      `rows in the live database afterwards ${live.length}${check ? `, integrity_check ${check}` : ''}, ` +
      `server starts on the copy: ${opens}`,
  );
  if (found.missing !== 0) fault('the backup lacks acknowledged registrations');
  if (check !== undefined && check !== 'ok') fault('integrity_check of the backup failed');
  if (!opens) fault('the server does not start on the backup');
  if (live.length !== result.acknowledged.length) fault('the live database lost registrations');
}

async function takeBackup(target: Target) {
  if (target.engine === 'sqlite') {
    const file = join(dir, 'backups', `copy-${Date.now()}.sqlite`);
    const run = await runBackup(target.file, file);
    return { ok: run.code === 0, output: run.output, copy: { engine: 'sqlite', file } as const };
  }
  // PostgreSQL has its own tools: pg_dump reads one snapshot, pg_restore loads it elsewhere.
  const dump = postgresTool('pg_dump');
  const restore = postgresTool('pg_restore');
  if (!dump || !restore || !adminUrl) return { ok: false, output: 'pg_dump not found', copy: undefined };
  const file = join(dir, `dump-${Date.now()}.pgdump`);
  const dumped = spawnSync(dump, ['--format=custom', `--file=${file}`, `--dbname=${target.url}`], {
    encoding: 'utf8',
  });
  if (dumped.status !== 0) return { ok: false, output: dumped.stderr, copy: undefined };
  const copy = await freshPostgresDatabase(adminUrl);
  cleanUps.push(copy.drop);
  const restored = spawnSync(restore, ['--no-owner', `--dbname=${copy.url}`, file], { encoding: 'utf8' });
  if (restored.status !== 0) return { ok: false, output: restored.stderr, copy: undefined };
  return {
    ok: true,
    output: 'pg_dump --format=custom, then pg_restore into a new database',
    copy: { engine: 'postgres', url: copy.url } as const,
  };
}

async function main() {
  const engines: ('sqlite' | 'postgres')[] = [];
  if (engineChoice === 'sqlite' || engineChoice === 'both') engines.push('sqlite');
  if (engineChoice === 'postgres' || engineChoice === 'both') {
    if (adminUrl) engines.push('postgres');
    else console.log('PostgreSQL skipped: set TEST_DATABASE_URL (source scripts/pg-test.sh)');
  }
  for (const engine of engines) {
    console.log(`\n== ${engine === 'sqlite' ? 'SQLite (WAL, synchronous FULL)' : 'PostgreSQL'} ==`);
    await loadRun(engine);
    await crashRun(engine);
    await backupRun(engine);
  }
  console.log(faults === 0 ? '\nno faults' : `\n${faults} fault(s)`);
}

async function cleanUp() {
  for (const server of running) await server.kill9();
  for (const drop of cleanUps.splice(0)) await drop().catch(() => undefined);
  rmSync(dir, { recursive: true, force: true });
}

main()
  .then(cleanUp)
  .then(
    () => process.exit(faults === 0 ? 0 : 1),
    async (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      await cleanUp();
      process.exit(1);
    },
  );
