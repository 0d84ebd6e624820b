// npm run bench -- <name> [args]: runs one benchmark and lets it print its figures; without a name, lists them.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const tsx = join(here, '..', 'node_modules', '.bin', 'tsx');
const benches = {
  decode: ['decode/run.ts', 'wire decoding against bare JSON.parse'],
  server: [
    'server/run.mjs',
    '/api/homepage requests per second: the server, its Fastify route alone, plain node:http and nginx',
  ],
  app: ['app/run.ts', 'the app in Chromium: first paint, bundle sizes, home paint, heap, pictures refetched'],
  properties: ['properties/run.ts', '100,000 property cases of the network layer and the records'],
  reliability: ['reliability/load.ts', '10,000 registrations, kill -9 and backup, on SQLite and PostgreSQL'],
  lighthouse: [
    'lighthouse/run.ts',
    'Lighthouse accessibility of the start page and Home (needs: cd bench/lighthouse && npm install)',
  ],
};

const [name, ...args] = process.argv.slice(2);
const bench = name ? benches[name] : undefined;
if (!bench) {
  console.log('Usage: npm run bench -- <name> [args]\n');
  for (const [key, [file, what]] of Object.entries(benches))
    console.log(`  ${key.padEnd(12)} ${what} (bench/${file})`);
  process.exit(name ? 1 : 0);
}
const file = join(here, bench[0]);
if (!existsSync(file)) {
  console.error(`bench/${bench[0]} is missing`);
  process.exit(1);
}
const command = file.endsWith('.mjs') ? process.execPath : tsx;
const result = spawnSync(command, [file, ...args], { stdio: 'inherit' });
process.exit(result.status ?? 1);
