// For host tests: temp folders laid out as the host's roots, a real host on a free port over temp
// folders and a tiny built app, and raw HTTP requests and WebSocket upgrades with any headers.
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { silentLog } from '../host/log';
import { makeRoots, type Roots } from '../host/roots';
import { startHost, type ConnectionLimits, type RunningHost } from '../host/http/server';

export interface TempRoots {
  base: string;
  roots: Roots;
  cleanup(): Promise<void>;
}

/** A temp folder holding the host's data and downloads folders, plus a sibling folder outside them. */
export async function makeTempRoots(): Promise<TempRoots> {
  const base = await fs.mkdtemp(path.join(os.tmpdir(), 'ambrel-host-'));
  const roots = makeRoots(path.join(base, 'data'), path.join(base, 'Downloads'));
  await fs.mkdir(path.join(base, 'outside'));
  return { base, roots, cleanup: () => fs.rm(base, { recursive: true, force: true }) };
}

export interface TestHost {
  host: RunningHost;
  base: string;
  dataDir: string;
  downloadsDir: string;
  /** A folder beside the roots that requests must never reach. */
  outsideDir: string;
  distDir: string;
  cleanup(): Promise<void>;
}

export const FAKE_INDEX = '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Ambrel Voice Recorder</title></head><body><div id="root"></div><script type="module" src="/assets/app.js"></script></body></html>';

/** A host on a free port over fresh temp folders and the tiny built app. */
export async function startTestHost(options: { limits?: Partial<ConnectionLimits> } = {}): Promise<TestHost> {
  const base = await fs.mkdtemp(path.join(os.tmpdir(), 'ambrel-server-'));
  const dataDir = path.join(base, 'data');
  const downloadsDir = path.join(base, 'Downloads');
  const outsideDir = path.join(base, 'outside');
  const distDir = path.join(base, 'dist');
  await fs.mkdir(path.join(distDir, 'assets'), { recursive: true });
  await fs.mkdir(outsideDir);
  await fs.writeFile(path.join(distDir, 'index.html'), FAKE_INDEX);
  await fs.writeFile(path.join(distDir, 'assets', 'app.js'), 'console.log("app");\n');
  await fs.writeFile(path.join(base, 'secret.txt'), 'not for pages');
  const host = await startHost({ port: 0, dataDir, downloadsDir, consent: 'none', distDir, log: silentLog, limits: options.limits });
  return {
    host,
    base,
    dataDir,
    downloadsDir,
    outsideDir,
    distDir,
    async cleanup() {
      await host.close();
      await fs.rm(base, { recursive: true, force: true });
    },
  };
}

export interface RawAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A GET (or other method) with exactly these headers; the Host header defaults to the host's own. */
export function rawRequest(port: number, target: string, headers: Record<string, string> = {}, method = 'GET'): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, path: target, method, headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

/** A WebSocket upgrade request: 101 when accepted, else the refusal's status and text. */
export function rawUpgrade(port: number, target: string, headers: Record<string, string>): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request({
      host: '127.0.0.1',
      port,
      path: target,
      agent: false,
      headers: {
        Connection: 'Upgrade',
        Upgrade: 'websocket',
        'Sec-WebSocket-Version': '13',
        'Sec-WebSocket-Key': randomBytes(16).toString('base64'),
        ...headers,
      },
    });
    req.on('upgrade', (_res, socket) => {
      socket.destroy();
      resolve({ status: 101, text: '' });
    });
    req.on('response', (res) => {
      let text = '';
      res.on('data', (c: Buffer) => (text += c.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text: text.trim() }));
    });
    req.on('error', reject);
    req.end();
  });
}

/** The status of `GET /` with the host's cookie, or 'late' when no answer came within `ms`:
 * whether the host still serves its page after a request that might have blocked it. */
export async function pageStatusWithin(host: Pick<RunningHost, 'port' | 'token'>, ms = 1000): Promise<number | 'late'> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<'late'>((resolve) => (timer = setTimeout(() => resolve('late'), ms)));
  try {
    const page = rawRequest(host.port, '/', { Cookie: `ambrel-token-${host.port}=${host.token}` });
    return await Promise.race([page.then((a) => a.status), late]);
  } finally {
    clearTimeout(timer);
  }
}

/** What lies under `dir`: each entry's path, kind, size and a digest of its bytes (a database's
 * shared-memory index is left out: reading a database may touch it). Equal snapshots mean
 * nothing was made, changed or removed there. */
export async function treeSnapshot(dir: string): Promise<string[]> {
  const lines: string[] = [];
  const walk = async (at: string) => {
    const entries = await fs.readdir(at, { withFileTypes: true }).catch(() => []);
    for (const entry of entries.sort((a, b) => a.name.localeCompare(b.name))) {
      const full = path.join(at, entry.name);
      const shown = path.relative(dir, full);
      if (entry.isDirectory()) {
        lines.push(`${shown}/`);
        await walk(full);
      } else if (entry.isFile()) {
        if (entry.name.endsWith('-shm')) continue;
        const bytes = await fs.readFile(full);
        lines.push(`${shown} ${bytes.length} ${createHash('sha1').update(bytes).digest('hex')}`);
      } else {
        lines.push(`${shown} (${entry.isSymbolicLink() ? 'link' : 'other'})`);
      }
    }
  };
  await walk(dir);
  return lines;
}

/** The host's command (`npm start`'s entry, from its source) on these folders and a free port, as
 * a process of its own (`detached`: the leader of its own process group); answers it once it has
 * printed its address, with the origin and token of that address. */
export async function startHostCommand(dataDir: string, downloadsDir: string, options: { detached?: boolean } = {}): Promise<{ child: ChildProcess; origin: string; token: string }> {
  const child = spawn(path.resolve('node_modules/.bin/tsx'), ['host/start/cli.ts', '--port', '0', '--data-dir', dataDir, '--downloads-dir', downloadsDir], {
    stdio: ['ignore', 'pipe', options.detached ? 'ignore' : 'inherit'],
    detached: options.detached ?? false,
  });
  const address = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const line = out.split('\n').find((l) => l.includes('?token='));
      if (line) resolve(line);
    });
    child.once('exit', () => reject(new Error(`npm start ended early: ${out}`)));
  });
  const url = new URL(address);
  return { child, origin: url.origin, token: url.searchParams.get('token')! };
}
