#!/usr/bin/env node
// Requests per second of GET /api/homepage from the venue server, against nginx (one worker)
// serving the same answer bytes as a static file, with the same load: wrk -t4 -c64 -d10s.
//
//   node bench/server/run.mjs [--rounds N] [--duration 10s] [--sendfile] [--baseline]
//
// Starts everything on free loopback ports with a fresh database in a temporary folder and
// stops it all at the end. With more than one round the two servers take turns and the best
// round of each is compared, which evens out a busy machine.
import { spawn, spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('../..', import.meta.url));
const args = process.argv.slice(2);
const option = (name, fallback) => {
  const at = args.indexOf(name);
  return at === -1 ? fallback : args[at + 1];
};
const rounds = Number(option('--rounds', '1'));
// nginx as built (sendfile off), or tuned for static files with --sendfile.
const sendfile = args.includes('--sendfile');
// Also measure a plain node:http server writing the same bytes.
const baseline = args.includes('--baseline');
const duration = option('--duration', '10s');
const wrkBin = process.env.WRK ?? '/usr/bin/wrk';
const nginxBin = process.env.NGINX ?? '/usr/sbin/nginx';

const children = [];
const dir = mkdtempSync(join(tmpdir(), 'tvz-server-bench-'));
// nginx's worker may run as another user (when started by root): let it read the file.
chmodSync(dir, 0o755);

function cleanUp() {
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  rmSync(dir, { recursive: true, force: true });
}
process.on('exit', cleanUp);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => process.exit(130));

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

async function waitFor(url, child, what) {
  for (let i = 0; i < 200; i++) {
    if (child.exitCode !== null) throw new Error(`${what} stopped at start (exit ${child.exitCode})`);
    try {
      const answer = await fetch(url);
      if (answer.ok) return Buffer.from(await answer.arrayBuffer());
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`${what} did not answer ${url}`);
}

/** CPU seconds (user + system) used so far by a process and its children (nginx's worker). */
function cpuSeconds(pid) {
  const ticks = (p) => {
    const stat = readFileSync(`/proc/${p}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return Number(fields[11]) + Number(fields[12]);
  };
  const childrenFile = `/proc/${pid}/task/${pid}/children`;
  const children = existsSync(childrenFile)
    ? readFileSync(childrenFile, 'utf8').trim().split(/\s+/).filter(Boolean)
    : [];
  let total = ticks(pid);
  for (const child of children) total += ticks(child);
  const hz = Number(spawnSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).stdout.trim()) || 100;
  return total / hz;
}

function wrk(url, time, pid) {
  const before = cpuSeconds(pid);
  const run = spawnSync(wrkBin, ['-t4', '-c64', `-d${time}`, url], { encoding: 'utf8' });
  const cpu = cpuSeconds(pid) - before;
  if (run.status !== 0) throw new Error(`wrk failed: ${run.stderr || run.error}`);
  const rps = /Requests\/sec:\s+([\d.]+)/.exec(run.stdout);
  const total = /(\d+) requests in/.exec(run.stdout);
  const errors = /Non-2xx or 3xx responses: (\d+)/.exec(run.stdout);
  const socket = /Socket errors: (.*)/.exec(run.stdout);
  if (!rps || !total) throw new Error(`no figure in wrk output:\n${run.stdout}`);
  // A figure made of error answers means nothing: stop rather than print it.
  if (errors) throw new Error(`${url} answered with errors during the load (${errors[0]}):\n${run.stdout}`);
  return {
    rps: Number(rps[1]),
    cpuUs: (cpu * 1e6) / Number(total[1]),
    note: socket ? ` socket errors: ${socket[1]}` : '',
  };
}

async function main() {
  const [port, secondaryPort, nginxPort, baselinePort] = [
    await freePort(),
    await freePort(),
    await freePort(),
    await freePort(),
  ];

  const server = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: join(root, 'server'),
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      SECONDARY_PORT: String(secondaryPort),
      DATABASE_FILE: join(dir, 'bench.sqlite'),
      DATABASE_URL: '',
      APP_DIR: join(dir, 'no-app'),
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  children.push(server);
  const serverUrl = `http://127.0.0.1:${port}/api/homepage`;
  const bytes = await waitFor(serverUrl, server, 'The venue server');

  const www = join(dir, 'www', 'api');
  spawnSync('mkdir', ['-p', www, join(dir, 'nginx-tmp')]);
  writeFileSync(join(www, 'homepage'), bytes);
  writeFileSync(
    join(dir, 'nginx.conf'),
    `worker_processes 1;
daemon off;
pid ${dir}/nginx.pid;
error_log ${dir}/nginx-error.log warn;
events { worker_connections 1024; }
http {
  access_log off;
${sendfile ? '  sendfile on;\n  tcp_nopush on;\n  open_file_cache max=16;\n' : ''}  keepalive_requests 1000000;
  client_body_temp_path ${dir}/nginx-tmp;
  proxy_temp_path ${dir}/nginx-tmp;
  fastcgi_temp_path ${dir}/nginx-tmp;
  uwsgi_temp_path ${dir}/nginx-tmp;
  scgi_temp_path ${dir}/nginx-tmp;
  server {
    listen 127.0.0.1:${nginxPort};
    root ${dir}/www;
    default_type application/json;
  }
}
`,
  );
  const nginx = spawn(nginxBin, ['-p', dir, '-c', join(dir, 'nginx.conf')], {
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  children.push(nginx);
  const nginxUrl = `http://127.0.0.1:${nginxPort}/api/homepage`;
  const same = await waitFor(nginxUrl, nginx, 'nginx');
  if (!same.equals(bytes)) throw new Error('nginx does not serve the same bytes');

  const targets = [
    { name: 'venue server', url: serverUrl, pid: server.pid },
    { name: 'nginx (1 worker, static file)', url: nginxUrl, pid: nginx.pid },
  ];
  if (baseline) {
    // What Node itself does with the same bytes and no framework: the ceiling for any Node server.
    const file = join(dir, 'www', 'api', 'homepage');
    const code = `const b=require('fs').readFileSync(${JSON.stringify(file)});require('http').createServer((q,r)=>{r.writeHead(200,{'content-type':'application/json; charset=utf-8','content-length':b.length});r.end(b)}).listen(${baselinePort},'127.0.0.1')`;
    const plain = spawn(process.execPath, ['-e', code], { stdio: ['ignore', 'ignore', 'inherit'] });
    children.push(plain);
    const url = `http://127.0.0.1:${baselinePort}/api/homepage`;
    await waitFor(url, plain, 'the plain Node server');
    targets.push({ name: 'plain node:http, same bytes', url, pid: plain.pid });
  }

  console.log(
    `GET /api/homepage, ${bytes.length} bytes, wrk -t4 -c64 -d${duration}, ${rounds} round(s), ` +
      `nginx ${sendfile ? 'with' : 'without'} sendfile`,
  );
  // Warm up: the JIT for Node, the file cache for nginx.
  for (const t of targets) wrk(t.url, '3s', t.pid);
  const best = targets.map(() => ({ rps: 0, cpuUs: Number.POSITIVE_INFINITY }));
  for (let round = 1; round <= rounds; round++) {
    const figures = targets.map((t, i) => {
      const f = wrk(t.url, duration, t.pid);
      best[i] = { rps: Math.max(best[i].rps, f.rps), cpuUs: Math.min(best[i].cpuUs, f.cpuUs) };
      return `${t.name.split(' (')[0]} ${f.rps.toFixed(0)} req/s (${f.cpuUs.toFixed(1)} us CPU each)${f.note}`;
    });
    console.log(`round ${round}: ${figures.join(', ')}`);
  }
  targets.forEach((t, i) => {
    console.log(
      `${t.name}: ${best[i].rps.toFixed(0)} requests/second, ${best[i].cpuUs.toFixed(1)} us of CPU per request`,
    );
  });
  const [venue, web] = best;
  console.log(`ratio: ${(venue.rps / web.rps).toFixed(2)}x (target at least 0.70x)`);
  // On a machine busy with other work every server waits for a CPU; CPU time per request is the
  // steadier comparison then.
  console.log(`CPU-time ratio: ${(web.cpuUs / venue.cpuUs).toFixed(2)}x`);
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
