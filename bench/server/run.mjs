#!/usr/bin/env node
// Requests per second of GET /api/homepage from the venue server, against nginx (one worker)
// serving the same answer bytes as a static file, with the same load: wrk -t4 -c64 -d10s.
//
//   node bench/server/run.mjs [--rounds N] [--duration 10s] [--sendfile]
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
  const [port, secondaryPort, nginxPort] = [await freePort(), await freePort(), await freePort()];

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

  console.log(
    `GET /api/homepage, ${bytes.length} bytes, wrk -t4 -c64 -d${duration}, ${rounds} round(s), ` +
      `nginx ${sendfile ? 'with' : 'without'} sendfile`,
  );
  // Warm up both: the JIT for the server, the file cache for nginx.
  wrk(serverUrl, '3s', server.pid);
  wrk(nginxUrl, '3s', nginx.pid);
  const best = {
    server: 0,
    nginx: 0,
    serverCpu: Number.POSITIVE_INFINITY,
    nginxCpu: Number.POSITIVE_INFINITY,
  };
  for (let round = 1; round <= rounds; round++) {
    const s = wrk(serverUrl, duration, server.pid);
    const n = wrk(nginxUrl, duration, nginx.pid);
    best.server = Math.max(best.server, s.rps);
    best.nginx = Math.max(best.nginx, n.rps);
    best.serverCpu = Math.min(best.serverCpu, s.cpuUs);
    best.nginxCpu = Math.min(best.nginxCpu, n.cpuUs);
    console.log(
      `round ${round}: venue server ${s.rps.toFixed(0)} req/s (${s.cpuUs.toFixed(1)} us CPU each)${s.note}, ` +
        `nginx ${n.rps.toFixed(0)} req/s (${n.cpuUs.toFixed(1)} us CPU each)${n.note}, ` +
        `ratio ${(s.rps / n.rps).toFixed(2)}x`,
    );
  }
  console.log(
    `venue server: ${best.server.toFixed(0)} requests/second, ${best.serverCpu.toFixed(1)} us of CPU per request`,
  );
  console.log(
    `nginx (1 worker, static file): ${best.nginx.toFixed(0)} requests/second, ${best.nginxCpu.toFixed(1)} us of CPU per request`,
  );
  console.log(`ratio: ${(best.server / best.nginx).toFixed(2)}x (target at least 0.70x)`);
  // On a machine busy with other work both servers wait for a CPU; CPU time per request is the
  // steadier comparison then.
  console.log(`CPU-time ratio: ${(best.nginxCpu / best.serverCpu).toFixed(2)}x`);
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
