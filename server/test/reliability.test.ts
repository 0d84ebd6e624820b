// The real server process under many registrations at once: kill -9 in the middle of them, a
// restart on the same database, a backup taken while writes go on, and a log that holds no
// personal data. The full-size run with its figures is bench/reliability/load.ts.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  audit,
  findLeaks,
  freshPostgresDatabase,
  integrityCheck,
  readCustomers,
  registerAll,
  runBackup,
  type ServerProcess,
  startServer,
  type Target,
  visitors,
} from '../../bench/reliability/harness';
import { pgUrl } from './helpers';

const total = 1000;
const clients = 50;

interface Place {
  target: Target;
  dir: string;
  dispose(): Promise<void>;
}

const places: Record<'SQLite' | 'PostgreSQL', () => Promise<Place>> = {
  async SQLite() {
    const dir = mkdtempSync(join(tmpdir(), 'trovanzel-crash-'));
    return {
      target: { engine: 'sqlite', file: join(dir, 'venue.sqlite') },
      dir,
      async dispose() {
        rmSync(dir, { recursive: true, force: true });
      },
    };
  },
  // The server works in the public schema of the database it is given, so the run gets a
  // database of its own (the test cluster's user may create databases).
  async PostgreSQL() {
    if (!pgUrl) throw new Error('TEST_DATABASE_URL is not set');
    const dir = mkdtempSync(join(tmpdir(), 'trovanzel-crash-'));
    const database = await freshPostgresDatabase(pgUrl);
    return {
      target: { engine: 'postgres', url: database.url },
      dir,
      async dispose() {
        await database.drop();
        rmSync(dir, { recursive: true, force: true });
      },
    };
  },
};

const servers: ServerProcess[] = [];
const disposals: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const server of servers.splice(0)) if (server.child.exitCode === null) await server.kill9();
  for (const dispose of disposals.splice(0)) await dispose();
});

for (const [name, open] of Object.entries(places)) {
  const skip = name === 'PostgreSQL' && !pgUrl;
  describe.skipIf(skip)(
    `the server process on ${name}${skip ? ' (skipped: set TEST_DATABASE_URL to run it)' : ''}`,
    () => {
      it('keeps every registration it acknowledged through a kill -9, and takes the rest after a restart', async () => {
        const place = await open();
        disposals.push(place.dispose);
        const { target, dir } = place;
        const logs = [join(dir, 'first.log'), join(dir, 'second.log')] as const;
        const { mark, list } = visitors(total);

        const first = await startServer({ target, logFile: logs[0] });
        servers.push(first);
        let killed: Promise<void> | undefined;
        const before = await registerAll({
          port: first.port,
          list,
          clients,
          onAcknowledged: (acknowledged) => {
            if (acknowledged.length === total / 2) killed = first.kill9();
          },
          stopWhen: () => killed !== undefined,
        });
        await killed;
        expect(await first.exited).toBeNull(); // ended by the signal, not by itself
        expect(before.acknowledged.length).toBeGreaterThanOrEqual(total / 2);
        expect(before.refused).toBe(0);

        // Restarted on the same database: nothing acknowledged is missing, nothing is doubled.
        const second = await startServer({ target, logFile: logs[1] });
        servers.push(second);
        const afterCrash = audit(await readCustomers(target, mark), list, before.acknowledged);
        expect(afterCrash).toMatchObject({ missing: 0, duplicated: 0 });
        expect(afterCrash.rows).toBeLessThanOrEqual(before.sent);
        if (target.engine === 'sqlite') expect(integrityCheck(target.file)).toBe('ok');

        // The visitors never sent go to the restarted server, with a backup taken half way.
        const rest = list.slice(before.sent);
        let backup: ReturnType<typeof runBackup> | undefined;
        let inBackup: typeof before.acknowledged = [];
        const copy = join(dir, 'backups', 'copy.sqlite');
        const after = await registerAll({
          port: second.port,
          list: rest,
          clients,
          onAcknowledged: (acknowledged) => {
            if (target.engine !== 'sqlite' || acknowledged.length !== Math.floor(rest.length / 2)) return;
            inBackup = acknowledged.slice();
            backup = runBackup(target.file, copy);
          },
        });
        expect(after.acknowledged).toHaveLength(rest.length);
        const rows = await readCustomers(target, mark);
        expect(audit(rows, rest, after.acknowledged)).toMatchObject({ missing: 0, duplicated: 0 });
        expect(audit(rows, list, before.acknowledged).missing).toBe(0);
        // Ids go on from where they were: none handed out twice.
        const oldIds = new Set(before.acknowledged.map((a) => a.id));
        expect(after.acknowledged.filter((a) => oldIds.has(a.id))).toEqual([]);

        if (target.engine === 'sqlite') {
          const taken = await backup;
          expect(taken?.code, taken?.output).toBe(0);
          expect(integrityCheck(copy)).toBe('ok');
          const copied = await readCustomers({ engine: 'sqlite', file: copy }, mark);
          expect(audit(copied, rest, inBackup).missing).toBe(0);
          expect(audit(copied, list, before.acknowledged).missing).toBe(0);
        }

        expect(await second.stop()).toBe(0);
        if (target.engine === 'sqlite') expect(integrityCheck(target.file)).toBe('ok');

        // Each request was logged, and nothing the visitors sent or received was.
        const acknowledged = [...before.acknowledged, ...after.acknowledged];
        for (const file of logs) {
          const leaks = findLeaks(readFileSync(file, 'utf8'), mark, list, acknowledged);
          expect(leaks.requestLines, file).toBeGreaterThan(0);
          expect(leaks, file).toMatchObject({ nameOrEmail: 0, phone: 0, token: 0 });
        }
      }, 90_000);
    },
  );
}
