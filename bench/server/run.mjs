#!/usr/bin/env node
// Requests per second of GET /api/homepage, with the same load for each (wrk -t4 -c64 -d10s):
//   - the venue server as it runs (src/server.ts);
//   - the Fastify route alone: the same app with nothing in front of Fastify (fastify_route.mts);
//   - plain node:http writing the same bytes with the same headers: the ceiling for any Node
//     server that sends this answer;
//   - nginx (one worker) serving the same bytes as a static file, when it is installed.
//
//   node bench/server/run.mjs [--rounds N] [--duration 10s] [--sendfile] [--pin]
//
// Starts everything on free loopback ports with a fresh database in a temporary folder and
// stops it all at the end. With more than one round the servers take turns and the best round
// of each is compared, which evens out a busy machine.
import { spawn, spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('../..', import.meta.url));
const here = fileURLToPath(new URL('.', import.meta.url));
const args = process.argv.slice(2);
const option = (name, fallback) => {
  const at = args.indexOf(name);
  return at === -1 ? fallback : args[at + 1];
};
const rounds = Number(option('--rounds', '1'));
// nginx as built (sendfile off), or tuned for static files with --sendfile.
const sendfile = args.includes('--sendfile');
const duration = option('--duration', '10s');
const wrkBin = process.env.WRK ?? '/usr/bin/wrk';
const nginxBin = process.env.NGINX ?? '/usr/sbin/nginx';

// With --pin, each server on a core of its own and wrk on four others, so that the servers do not
// take turns on one core or wander between cores during a round. Best on an otherwise idle
// machine: on a busy one a pinned server cannot move away from a core that other work wants.
const pin = args.includes('--pin') && existsSync('/usr/bin/taskset') && availableParallelism() >= 8;
function pinned(core, command, commandArgs) {
  return pin ? ['/usr/bin/taskset', ['-c', String(core), command, ...commandArgs]] : [command, commandArgs];
}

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

/** The body and the headers (less the per-connection ones) of the first 200 answer. */
async function waitForAnswer(url, child, what) {
  for (let i = 0; i < 200; i++) {
    if (child.exitCode !== null) throw new Error(`${what} stopped at start (exit ${child.exitCode})`);
    try {
      const answer = await fetch(url);
      if (answer.ok) {
        const headers = Object.fromEntries(
          [...answer.headers].filter(([name]) => !['date', 'connection', 'keep-alive'].includes(name)),
        );
        return { body: Buffer.from(await answer.arrayBuffer()), headers };
      }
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
  const run = spawnSync(...pinned('4-7', wrkBin, ['-t4', '-c64', `-d${time}`, url]), { encoding: 'utf8' });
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

/** nginx serving the answer bytes as a static file, one worker. */
async function startNginx(bytes, nginxPort) {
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
  const nginx = spawn(...pinned(3, nginxBin, ['-p', dir, '-c', join(dir, 'nginx.conf')]), {
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  children.push(nginx);
  const nginxUrl = `http://127.0.0.1:${nginxPort}/api/homepage`;
  const same = await waitForAnswer(nginxUrl, nginx, 'nginx');
  if (!same.body.equals(bytes)) throw new Error('nginx does not serve the same bytes');

  return { name: 'nginx (1 worker, static file)', url: nginxUrl, pid: nginx.pid };
}

async function main() {
  const [port, secondaryPort, routePort, nginxPort, baselinePort] = [
    await freePort(),
    await freePort(),
    await freePort(),
    await freePort(),
    await freePort(),
  ];
  const settings = (name, primary) => ({
    ...process.env,
    HOST: '127.0.0.1',
    PORT: String(primary),
    SECONDARY_PORT: String(secondaryPort),
    // The same addresses in the answers of both, so that their bytes can be compared.
    PUBLIC_URL: 'http://venue.test:8080',
    SECONDARY_PUBLIC_URL: 'http://venue.test:8081',
    DATABASE_FILE: join(dir, `${name}.sqlite`),
    DATABASE_URL: '',
    APP_DIR: join(dir, 'no-app'),
    LOG_LEVEL: 'warn',
  });

  const server = spawn(...pinned(0, process.execPath, ['--import', 'tsx', 'src/server.ts']), {
    cwd: join(root, 'server'),
    env: settings('venue', port),
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  children.push(server);
  const serverUrl = `http://127.0.0.1:${port}/api/homepage`;
  const answer = await waitForAnswer(serverUrl, server, 'The venue server');
  const bytes = answer.body;

  const route = spawn(...pinned(1, process.execPath, ['--import', 'tsx', join(here, 'fastify_route.mts')]), {
    cwd: join(root, 'server'),
    env: settings('route', routePort),
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  children.push(route);
  const routeUrl = `http://127.0.0.1:${routePort}/api/homepage`;
  const routed = await waitForAnswer(routeUrl, route, 'The Fastify route');
  if (!routed.body.equals(bytes)) throw new Error('The Fastify route does not send the same bytes');
  if (JSON.stringify(routed.headers) !== JSON.stringify(answer.headers)) {
    throw new Error(
      `The Fastify route does not send the same headers:\n${JSON.stringify(routed.headers)}\n${JSON.stringify(answer.headers)}`,
    );
  }

  // What Node itself does with the same bytes and headers and no framework.
  const file = join(dir, 'homepage.json');
  writeFileSync(file, bytes);
  const code = `const b=require('fs').readFileSync(${JSON.stringify(file)});const h=${JSON.stringify(answer.headers)};require('http').createServer((q,r)=>{r.writeHead(200,h);r.end(b)}).listen(${baselinePort},'127.0.0.1')`;
  const plain = spawn(...pinned(2, process.execPath, ['-e', code]), {
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  children.push(plain);
  const plainUrl = `http://127.0.0.1:${baselinePort}/api/homepage`;
  const same = await waitForAnswer(plainUrl, plain, 'the plain Node server');
  if (!same.body.equals(bytes)) throw new Error('the plain Node server does not send the same bytes');

  const targets = [
    { name: 'venue server (content reads on the socket fast path)', url: serverUrl, pid: server.pid },
    { name: 'Fastify route alone', url: routeUrl, pid: route.pid },
    { name: 'plain node:http, same bytes and headers', url: plainUrl, pid: plain.pid },
  ];
  if (existsSync(nginxBin)) targets.push(await startNginx(bytes, nginxPort));
  else console.log(`(no nginx at ${nginxBin}: its comparison is left out)`);

  console.log(
    `GET /api/homepage, ${bytes.length} bytes, wrk -t4 -c64 -d${duration}, ${rounds} round(s), ` +
      `nginx ${sendfile ? 'with' : 'without'} sendfile, ${pin ? 'each server on a core of its own' : 'not pinned to cores'}`,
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
  const [venue, routeOnly, node, web] = best;
  // On a machine busy with other work every server waits for a CPU; CPU time per request is the
  // steadier comparison then, so both are printed.
  const ratio = (a, b) => `${(a.rps / b.rps).toFixed(2)}x (CPU time ${(b.cpuUs / a.cpuUs).toFixed(2)}x)`;
  // The fast path earns its keep only while the route alone stays below 0.85x of plain Node
  // (docs/decisions/006-content-reads.md).
  console.log(
    `Fastify route alone / plain node:http: ${ratio(routeOnly, node)} (fast path kept below 0.85x)`,
  );
  console.log(`venue server / plain node:http: ${ratio(venue, node)}`);
  if (web) console.log(`venue server / nginx: ${ratio(venue, web)} (target at least 0.70x)`);
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
