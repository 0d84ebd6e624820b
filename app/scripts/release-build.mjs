// The web build for a phone release: refuses to start unless every address the app is built with is
// an HTTPS address of a real host, then builds the web app and copies it into both native projects.
//
//   npm run -w app cap:release                    check, build, sync
//   node app/scripts/release-build.mjs --check    check only
//
// The addresses are read as the build reads them: the environment over app/.env.production files.
// The demo and CI builds do not come through here, and keep their plain-HTTP local addresses.

import { spawnSync } from 'node:child_process';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';

const APP = resolve(dirname(fileURLToPath(import.meta.url)), '..');

// The addresses in src/service/server_settings.ts. The venue's own fall back to this machine's demo
// server when unset, so a release must name them; the others fall back to public HTTPS addresses.
const VENUE = ['VITE_PRIMARY_SERVER', 'VITE_SECONDARY_SERVER', 'VITE_BOOKING_SITE', 'VITE_FEEDBACK_FORM'];
const OUTSIDE = [
  'VITE_VIDEO_WATCH_PREFIX',
  'VITE_VIDEO_EMBED_PREFIX',
  'VITE_CHAT_PREFIX',
  'VITE_WEBMAIL_INBOX',
];

const LOOPBACK = /^(?:localhost|.*\.localhost|127(?:\.\d+){3}|\[::1\]|0\.0\.0\.0)$/i;

/** What is wrong with one setting, or undefined when it is a usable release address. */
function problem(name, value) {
  let url;
  try {
    url = new URL(value);
  } catch {
    return `${name} is not an address: ${value}`;
  }
  if (url.protocol !== 'https:') return `${name} must be an https: address, not ${value}`;
  if (LOOPBACK.test(url.hostname)) return `${name} names this computer, not the venue: ${value}`;
  return undefined;
}

function releaseProblems(env) {
  const problems = [];
  for (const name of [...VENUE, ...OUTSIDE]) {
    const value = env[name]?.trim();
    if (!value) {
      if (VENUE.includes(name)) problems.push(`${name} is not set`);
      continue;
    }
    const wrong = problem(name, value);
    if (wrong) problems.push(wrong);
  }
  return problems;
}

const env = { ...loadEnv('production', APP, 'VITE_'), ...process.env };
const problems = releaseProblems(env);
if (problems.length > 0) {
  console.error('Refusing the release build:');
  for (const line of problems) console.error(`  ${line}`);
  console.error('Set the venue addresses (see the README) and run it again.');
  process.exit(1);
}
if (process.argv.includes('--check')) {
  console.log('The release addresses are all HTTPS.');
  process.exit(0);
}
const sync = spawnSync('npm', ['run', 'cap:sync'], { cwd: APP, stdio: 'inherit' });
process.exit(sync.status ?? 1);
