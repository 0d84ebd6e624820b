// The settings the start scripts rely on, and the staff's backup.
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { venue } from '../content/venue';
import { ConfigError, loadConfig } from '../src/config';
import { seedContent } from '../src/content/seed';
import { backupSqlite } from '../src/db/backup';
import { openStore } from '../src/db/store';

describe('settings', () => {
  it('has demo defaults on two ports, with public addresses that follow the ports', () => {
    // The settings are passed in as an object, so the expectations name all they depend on.
    // Setting PORT moves the first public address to 9090, while the second stays on its default
    // of 8081.
    const config = loadConfig({ PORT: '9090' });
    expect(config).toMatchObject({ host: '127.0.0.1', port: 9090, secondaryPort: 8081 });
    expect(config.publicUrl).toBe('http://localhost:9090');
    expect(config.secondaryPublicUrl).toBe('http://localhost:8081');
    expect(config.databaseFile).toMatch(/server[/\\]data[/\\]trovanzel\.sqlite$/);
    expect(config.appDir).toMatch(/app[/\\]dist$/);
    expect(config.databaseUrl).toBeUndefined();
  });

  it('has rate limits sized for a venue of phones behind one address, and names its proxies', () => {
    expect(loadConfig({}).rateLimit).toEqual({ max: 300, detailMax: 1200, visitorMax: 10, windowMs: 60_000 });
    expect(loadConfig({}).trustProxy).toBe(false);
    // The word false has to become the boolean; it is not taken as the name of a proxy.
    expect(loadConfig({ TRUST_PROXY: 'false' }).trustProxy).toBe(false);
    // The value is split at the commas, trimmed, and kept in its order. Single addresses, ranges
    // of both IP families and the name loopback are all accepted.
    expect(loadConfig({ TRUST_PROXY: '127.0.0.1, 10.0.0.0/8, ::1, fd00::/8, loopback' }).trustProxy).toEqual([
      '127.0.0.1',
      '10.0.0.0/8',
      '::1',
      'fd00::/8',
      'loopback',
    ]);
  });

  it('allows the public origins, the phone app origins and the extra ones', () => {
    // Both addresses are given with a closing slash and expected without it: a browser's Origin
    // header carries none, so an entry that kept it would not match. The list is compared in
    // order, with the extra origins last.
    const config = loadConfig({
      PUBLIC_URL: 'https://venue.example/',
      CORS_ORIGINS: 'http://a.example, http://b.example/',
    });
    expect(config.publicUrl).toBe('https://venue.example');
    expect(config.allowedOrigins).toEqual([
      'https://venue.example',
      'http://localhost:8081',
      'https://localhost',
      'capacitor://localhost',
      'http://localhost',
      'http://a.example',
      'http://b.example',
    ]);
  });

  // Each row pairs one bad setting with what its message must say, at least the setting's name or
  // the offending value. 70000 lies above 65535, the highest port, and an IPv4 range ends at /32,
  // so /33 is refused.
  it.each([
    [{ PORT: 'eighty' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ PUBLIC_URL: 'ftp://venue.example' }, /PUBLIC_URL/],
    [{ DATABASE_URL: 'mysql://x' }, /DATABASE_URL/],
    [{ BODY_LIMIT: '10' }, /BODY_LIMIT/],
    // Believing every X-Forwarded-For, or a number of them, lets a client choose its own address.
    [{ TRUST_PROXY: 'true' }, /TRUST_PROXY=true would believe any X-Forwarded-For.*addresses or ranges/],
    [{ TRUST_PROXY: '1' }, /TRUST_PROXY takes addresses, not a number of proxies/],
    [{ TRUST_PROXY: '10.0.0.1, proxy.venue' }, /"proxy\.venue" is not an address or a range/],
    [{ TRUST_PROXY: '10.0.0.0/33' }, /"10\.0\.0\.0\/33"/],
  ])('refuses %j with a clear message', (env, message) => {
    // Loaded twice, since one expectation checks the error's class and the other its message.
    expect(() => loadConfig(env)).toThrow(ConfigError);
    expect(() => loadConfig(env)).toThrow(message);
  });
});

describe('the database files', () => {
  const dirs: string[] = [];
  afterEach(() => {
    // Taking the entries out with splice leaves the list empty for the next test.
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  it('are made readable by their owner only, the folder too', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'trovanzel-modes-'));
    dirs.push(dir);
    // The data folder does not exist yet, so opening the store has to create it, and its mode can
    // be checked too.
    const file = join(dir, 'data', 'venue.sqlite');
    const store = await openStore({ engine: 'sqlite', file });
    try {
      // A write makes sure that there is a write-ahead log beside the database to look at.
      await store.db
        .insertInto('customers')
        .values({
          name: 'L',
          email: 'l@example.ae',
          code: '+971',
          phoneno: '501234567',
          token_hash: 'x',
          created_at: '',
        })
        .execute();
      // Masks off the file type bits and leaves the permissions as octal text, such as '600'.
      const mode = (path: string) => (statSync(path).mode & 0o777).toString(8);
      // Read while the store is open: SQLite normally removes the -wal file when the last
      // connection closes.
      expect([mode(join(dir, 'data')), mode(file), mode(`${file}-wal`)]).toEqual(['700', '600', '600']);
    } finally {
      await store.close();
    }
  });
});

describe('backup', () => {
  const dirs: string[] = [];
  afterEach(() => {
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  it('copies every committed row, including those still in the write-ahead log, into a sound file', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'trovanzel-backup-'));
    dirs.push(dir);
    const file = join(dir, 'live.sqlite');
    const store = await openStore({ engine: 'sqlite', file });
    await seedContent(store, venue);
    const rows = Array.from({ length: 50 }, (_, i) => ({
      name: `Visitor ${i}`,
      email: `v${i}@example.ae`,
      code: '+971',
      phoneno: '501234567',
      token_hash: 'x',
      created_at: new Date().toISOString(),
    }));
    await store.db.insertInto('customers').values(rows).execute();

    // Taken while the server still has the database open.
    const copy = join(dir, 'backups', 'copy.sqlite');
    // Has to come before the close. Closing would move the log's rows into the main file, and the
    // test would no longer show that a backup picks them up from the log.
    backupSqlite(file, copy);
    await store.close();
    // The visitors' data is for the owner of the files alone, in the copy as in the database.
    const mode = (path: string) => (statSync(path).mode & 0o777).toString(8);
    expect([mode(join(dir, 'backups')), mode(copy)]).toEqual(['700', '600']);
    // A second backup to the same path is refused, so the copy examined below is still the first
    // one.
    expect(() => backupSqlite(file, copy)).toThrow(/exists already/);

    // Opened read-only, so that looking at the copy cannot change it.
    const db = new SQLite(copy, { readonly: true });
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      expect(db.prepare('select count(*) as n from customers').get()).toEqual({ n: 50 });
      // The 13 comes from the seeded venue content and has to follow when an attraction is added
      // or removed there.
      expect(db.prepare('select count(*) as n from attractions').get()).toEqual({ n: 13 });
    } finally {
      db.close();
    }
  });
});
