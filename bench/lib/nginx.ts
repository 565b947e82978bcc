// A real web server for the download benchmarks: nginx from Debian, installed with apt when missing (as
// root), started on a loopback port with a configuration of its own in a temporary folder. It serves the
// files of that folder under /files/ with sendfile, as a CDN would, and can stand in front of the demo
// service for everything else, so the hub reaches both at one origin.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import {
  closeSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  rmSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from '../../test/harness/hub';

const NGINX = ['/usr/sbin/nginx', '/usr/bin/nginx'];
const POLICY = '/usr/sbin/policy-rc.d';

const nginxPath = () => NGINX.find((p) => existsSync(p));

/** The nginx program, installed with apt when missing and allowed; null (and why, on stdout) otherwise. */
export function ensureNginx(): string | null {
  const found = nginxPath();
  if (found) return found;
  if (process.getuid?.() !== 0 || !existsSync('/usr/bin/apt-get')) {
    console.log('[BENCH] nginx is missing: install it (apt-get install nginx-light) and run again');
    return null;
  }
  console.log('[BENCH] installing nginx-light with apt…');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const quiet = { stdio: ['ignore', 'ignore', 'inherit'] as ('ignore' | 'inherit')[], env };
  // The package would start its own server on port 80 for every address; the benchmark wants none of
  // that, only its own on loopback. A policy that refuses service starts, for the install alone.
  const ownPolicy = !existsSync(POLICY);
  if (ownPolicy) writeFileSync(POLICY, '#!/bin/sh\nexit 101\n', { mode: 0o755 });
  try {
    execFileSync('apt-get', ['update', '-qq'], quiet);
    execFileSync('apt-get', ['install', '-y', '-qq', '--no-install-recommends', 'nginx-light'], quiet);
  } finally {
    if (ownPolicy) rmSync(POLICY, { force: true });
  }
  return nginxPath() ?? null;
}

/** Writes `bytes` of a fixed pattern (not zeros: nothing on the way may take a short cut). */
export function writePatternFile(path: string, bytes: number): void {
  const block = Buffer.alloc(1024 * 1024);
  for (let i = 0; i < block.length; i++) block[i] = (i * 31 + 7 + (i >> 8)) & 0xff;
  const fd = openSync(path, 'w');
  try {
    for (let left = bytes; left > 0; left -= block.length) {
      writeSync(fd, block, 0, Math.min(block.length, left));
    }
  } finally {
    closeSync(fd);
  }
}

export interface NginxRun {
  /** "http://127.0.0.1:PORT" */
  origin: string;
  /** The folder served under /files/. */
  filesDir: string;
  stop(): Promise<void>;
}

/**
 * Starts nginx in the foreground on a free loopback port. `upstream` (an http origin) answers every
 * address outside /files/.
 */
export async function startNginx(program: string, options: { upstream?: string } = {}): Promise<NginxRun> {
  const dir = mkdtempSync(join(tmpdir(), 'kv-bench-nginx-'));
  const filesDir = join(dir, 'files');
  mkdirSync(filesDir);
  const port = await freePort();
  const upstream = options.upstream
    ? `location / {
        proxy_pass ${options.upstream};
        proxy_http_version 1.1;
        proxy_buffering off;
        proxy_read_timeout 300s;
      }`
    : '';
  const temp = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']
    .map((name) => `${name}_temp_path ${join(dir, name)};`)
    .join('\n  ');
  const conf = join(dir, 'nginx.conf');
  writeFileSync(
    conf,
    `daemon off;
master_process off;
pid ${join(dir, 'nginx.pid')};
error_log ${join(dir, 'error.log')} warn;
events { worker_connections 256; }
http {
  access_log off;
  ${temp}
  default_type application/octet-stream;
  sendfile on;
  tcp_nopush on;
  server {
    listen 127.0.0.1:${port};
    location /files/ { alias ${filesDir}/; }
    ${upstream}
  }
}
`,
  );
  const child = spawn(program, ['-p', dir, '-e', join(dir, 'error.log'), '-c', conf], {
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  await listening(child, port);
  return {
    origin: `http://127.0.0.1:${port}`,
    filesDir,
    stop: async () => {
      if (child.exitCode === null) {
        child.kill('SIGTERM');
        await new Promise((resolve) => child.once('exit', resolve));
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

async function listening(child: ChildProcess, port: number): Promise<void> {
  const end = Date.now() + 10_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`nginx ended with ${child.exitCode}`);
    const open = await new Promise<boolean>((resolve) => {
      const socket = connect(port, '127.0.0.1');
      socket.once('connect', () => {
        socket.destroy();
        resolve(true);
      });
      socket.once('error', () => resolve(false));
    });
    if (open) return;
    if (Date.now() > end) throw new Error('nginx did not start listening');
    await new Promise((r) => setTimeout(r, 50));
  }
}
