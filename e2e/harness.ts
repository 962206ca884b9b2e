// A journey's world: the host started exactly as the README says (`npm start` with a free port
// and temp folders) and Chromium with a fake microphone fed from a WAV made here. Both are
// stopped at the end.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, mkdirSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { writeToneWav } from '../test/fixtures';

export const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface JourneyContext {
  /** The address `npm start` printed, with the token, e.g. "http://127.0.0.1:40123/?token=…". */
  baseUrl: string;
  root: string;
  dataDir: string;
  downloadsDir: string;
  /** The folder new takes go to: downloads/AmbrelVoiceRecorder. */
  recordingsDir: string;
  /** The WAV the fake microphone plays. */
  microphoneWav: string;
  browser: Browser;
  page: Page;
  /** The page's console lines and uncaught errors, in order. */
  pageLog: string[];
  pageErrors: string[];
  /** What the host printed. */
  hostOutput: string[];
  /** The `npm start` process (the leader of the host's process group). */
  hostProcess: ChildProcess;
}

export interface Journey {
  name: string;
  run(ctx: JourneyContext): Promise<void>;
}

/** The line `npm start` prints: the address with the token, which journeys open. */
const ADDRESS_LINE = /^http:\/\/127\.0\.0\.1:\d+\/\?token=[0-9a-f]+$/;
const START_TIMEOUT_MS = 180_000;

export interface StartedHost {
  child: ChildProcess;
  baseUrl: string;
  output: string[];
}

/** `npm start -- --port 0 --data-dir D --downloads-dir W [hostArgs]` in its own process group; resolves with the printed address. */
export function startHostProcess(dataDir: string, downloadsDir: string, hostArgs: readonly string[] = []): Promise<StartedHost> {
  const child = spawn('npm', ['start', '--', '--port', '0', '--data-dir', dataDir, '--downloads-dir', downloadsDir, ...hostArgs], {
    cwd: projectRoot,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output: string[] = [];
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => fail(new Error(`npm start printed no address within ${START_TIMEOUT_MS / 1000} s`)), START_TIMEOUT_MS);
    const fail = (error: Error) => {
      clearTimeout(timer);
      void stopHostProcess(child).finally(() => reject(new Error(`${error.message}\n${output.join('\n')}`)));
    };
    let pending = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      pending += chunk.toString();
      const lines = pending.split('\n');
      pending = lines.pop()!;
      for (const line of lines) {
        output.push(line);
        if (ADDRESS_LINE.test(line)) {
          clearTimeout(timer);
          resolve({ child, baseUrl: line, output });
        }
      }
    });
    child.stderr!.on('data', (chunk: Buffer) => output.push(...chunk.toString().trimEnd().split('\n')));
    child.once('error', fail);
    child.once('exit', (code, signal) => fail(new Error(`npm start ended early (${signal ?? `code ${code}`})`)));
  });
}

function groupAlive(pid: number): boolean {
  try {
    process.kill(-pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** SIGINT to the whole process group (as Ctrl-C does), then SIGKILL if it lingers. */
export async function stopHostProcess(child: ChildProcess, graceMs = 15_000): Promise<void> {
  const pid = child.pid;
  if (pid === undefined || !groupAlive(pid)) return;
  try {
    process.kill(-pid, 'SIGINT');
  } catch {
    return;
  }
  const deadline = Date.now() + graceMs;
  while (groupAlive(pid) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
  if (groupAlive(pid)) {
    try {
      process.kill(-pid, 'SIGKILL');
    } catch {
      // already gone
    }
  }
}

export function chromiumArgs(microphoneWav: string): string[] {
  return [
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-audio-capture=${microphoneWav}`,
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-gpu',
    '--disable-quic',
  ];
}

export interface Harness {
  ctx: JourneyContext;
  /** Stops Chromium and the host; removes the temp folders unless `keep`. */
  stop(keep?: boolean): Promise<void>;
}

/** Temp folders, the host and Chromium. `prepare` runs once the folders exist and before the host
 * starts (to seed the database, say); `hostArgs` are further options of `npm start` (`--consent
 * required`); `microphone` writes the WAV the fake microphone plays to the file it is given (the
 * tone of writeToneWav unless given). */
export async function startHarness(
  prepare?: (dirs: { dataDir: string; downloadsDir: string }) => void | Promise<void>,
  options: { hostArgs?: readonly string[]; microphone?: (file: string) => string } = {},
): Promise<Harness> {
  const root = mkdtempSync(path.join(os.tmpdir(), 'ambrel-e2e-'));
  const dataDir = path.join(root, 'data');
  const downloadsDir = path.join(root, 'Downloads');
  mkdirSync(downloadsDir, { recursive: true });
  mkdirSync(dataDir, { recursive: true });
  const microphoneWav = (options.microphone ?? writeToneWav)(path.join(root, 'microphone.wav'));

  let host: StartedHost | undefined;
  let browser: Browser | undefined;
  const stop = async (keep = false) => {
    await browser?.close().catch(() => undefined);
    if (host) await stopHostProcess(host.child);
    if (!keep) rmSync(root, { recursive: true, force: true });
  };
  try {
    await prepare?.({ dataDir, downloadsDir });
    host = await startHostProcess(dataDir, downloadsDir, options.hostArgs);
    browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
      args: chromiumArgs(microphoneWav),
    });
    const context = await browser.newContext({ viewport: { width: 480, height: 900 } });
    const page = await context.newPage();
    const pageLog: string[] = [];
    const pageErrors: string[] = [];
    page.on('console', (m) => pageLog.push(`${m.type()}: ${m.text()}`));
    page.on('pageerror', (e) => pageErrors.push(e.message));
    return {
      ctx: {
        baseUrl: host.baseUrl,
        root,
        dataDir,
        downloadsDir,
        recordingsDir: path.join(downloadsDir, 'AmbrelVoiceRecorder'),
        microphoneWav,
        browser,
        page,
        pageLog,
        pageErrors,
        hostOutput: host.output,
        hostProcess: host.child,
      },
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}
