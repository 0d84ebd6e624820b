// The settings the start scripts rely on, and the staff's backup.
import { mkdtempSync, rmSync } from 'node:fs';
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
    const config = loadConfig({ PORT: '9090' });
    expect(config).toMatchObject({ host: '127.0.0.1', port: 9090, secondaryPort: 8081 });
    expect(config.publicUrl).toBe('http://localhost:9090');
    expect(config.secondaryPublicUrl).toBe('http://localhost:8081');
    expect(config.databaseFile).toMatch(/server[/\\]data[/\\]trovanzel\.sqlite$/);
    expect(config.appDir).toMatch(/app[/\\]dist$/);
    expect(config.databaseUrl).toBeUndefined();
  });

  it('allows the public origins, the phone app origins and the extra ones', () => {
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

  it.each([
    [{ PORT: 'eighty' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ PUBLIC_URL: 'ftp://venue.example' }, /PUBLIC_URL/],
    [{ DATABASE_URL: 'mysql://x' }, /DATABASE_URL/],
    [{ BODY_LIMIT: '10' }, /BODY_LIMIT/],
  ])('refuses %j with a clear message', (env, message) => {
    expect(() => loadConfig(env)).toThrow(ConfigError);
    expect(() => loadConfig(env)).toThrow(message);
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
    backupSqlite(file, copy);
    await store.close();
    expect(() => backupSqlite(file, copy)).toThrow(/exists already/);

    const db = new SQLite(copy, { readonly: true });
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      expect(db.prepare('select count(*) as n from customers').get()).toEqual({ n: 50 });
      expect(db.prepare('select count(*) as n from attractions').get()).toEqual({ n: 13 });
    } finally {
      db.close();
    }
  });
});
