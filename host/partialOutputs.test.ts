// What the host makes for the user is never seen half-made: a cut, crop or join is written under a
// hidden ".partial" name beside its place and put under its own name only once FFmpeg finished it;
// a run that fails or is cancelled leaves nothing; and what a host killed midway left is removed
// at its next start, so no half-written file is ever listed or adopted as a recording.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { connectHost } from './calls/nodeClient';
import { silentLog } from './log';
import { startHost } from './http/server';
import { FFMPEG_CANCELLED } from '../src/device/contract/device';
import { createFfmpeg, type HostFfmpeg, type RunInfo } from './services/ffmpeg';
import { createProcessRunner } from './services/processes';
import { PARTIALS_FOLDER_NAME } from './services/partialOutput';
import { decodeErrors, makeTone } from '../test/fixtures';
import { makeTempRoots, startHostCommand, type TempRoots } from '../test/hostKit';

/** A crop as the editor asks for it, read at the input's own pace (so it lasts `seconds`). */
const slowCrop = (source: string, output: string, seconds: number) => ['-re', '-i', source, '-ss', '0', '-t', String(seconds), '-c', 'copy', '-flush_packets', '1', output];
const namesIn = (dir: string) => fs.readdirSync(dir).sort();

describe('an FFmpeg output', () => {
  let t: TempRoots;
  let ffmpeg: HostFfmpeg;
  let folder: string;
  beforeEach(async () => {
    t = await makeTempRoots();
    ffmpeg = createFfmpeg({ roots: t.roots, log: silentLog, processes: createProcessRunner() });
    folder = path.join(t.roots.downloads, 'AmbrelVoiceRecorder');
    fs.mkdirSync(folder, { recursive: true });
    await makeTone(path.join(folder, 'Talk.aac'), 2);
  });
  afterEach(async () => {
    await ffmpeg.cancelAll();
    await t.cleanup();
  });

  const run = (args: string[]) => {
    let started!: RunInfo;
    const done = new Promise<RunInfo>((resolve) => (started = ffmpeg.execute(args, resolve)));
    return { started, done };
  };

  it('is written under a hidden partial name while it runs, and put under its own name when complete', async () => {
    const { done } = run(slowCrop(path.join(folder, 'Talk.aac'), path.join(folder, 'Talk_crop_0.aac'), 1));
    await vi.waitFor(() => expect(namesIn(folder)).toEqual(['.Talk_crop_0.aac.partial', 'Talk.aac']));
    expect((await done).returnCode).toBe(0);
    expect(namesIn(folder)).toEqual(['Talk.aac', 'Talk_crop_0.aac']);
    expect(await decodeErrors(path.join(folder, 'Talk_crop_0.aac'))).toBe('');
    expect(namesIn(path.join(t.roots.data, PARTIALS_FOLDER_NAME))).toEqual([]);
  });

  it.each([
    ['cancelled midway', (r: { started: RunInfo }) => ffmpeg.cancel(r.started.id), FFMPEG_CANCELLED],
    ['failing', () => undefined, undefined],
  ])('leaves nothing when %s', async (what, act, code) => {
    const source = what === 'failing' ? path.join(folder, 'missing.aac') : path.join(folder, 'Talk.aac');
    const r = run(slowCrop(source, path.join(folder, 'Talk_crop_0.aac'), 2));
    if (code !== undefined) await vi.waitFor(() => expect(namesIn(folder)).toContain('.Talk_crop_0.aac.partial'));
    await act(r);
    const end = await r.done;
    expect(end.returnCode).not.toBe(0);
    if (code !== undefined) expect(end.returnCode).toBe(code);
    expect(namesIn(folder)).toEqual(['Talk.aac']);
    expect(namesIn(path.join(t.roots.data, PARTIALS_FOLDER_NAME))).toEqual([]);
  });
});

describe('a host killed during a crop', () => {
  it('leaves no file under the crop\'s name, and its next start removes the partial it left', async () => {
    const base = fs.mkdtempSync(path.join(os.tmpdir(), 'ambrel-kill-'));
    const dataDir = path.join(base, 'data');
    const downloadsDir = path.join(base, 'dl');
    const folder = path.join(downloadsDir, 'AmbrelVoiceRecorder');
    fs.mkdirSync(folder, { recursive: true });
    await makeTone(path.join(folder, 'Talk.aac'), 6);
    // Its own process group, so that the kill takes its FFmpeg with it, as a crash of the machine would.
    const { child, origin, token } = await startHostCommand(dataDir, downloadsDir, { detached: true });
    const exited = new Promise((resolve) => child.once('exit', resolve));
    try {
      const page = await connectHost(origin, { token });
      await page.call('ffmpeg.executeAsync', [slowCrop(path.join(folder, 'Talk.aac'), path.join(folder, 'Talk_crop_0.aac'), 6)]);
      await vi.waitFor(() => expect(fs.statSync(path.join(folder, '.Talk_crop_0.aac.partial')).size).toBeGreaterThan(1000), { timeout: 5000 });
      process.kill(-child.pid!, 'SIGKILL');
      await exited;
      await page.close().catch(() => undefined);
      expect(namesIn(folder)).toEqual(['.Talk_crop_0.aac.partial', 'Talk.aac']);

      const next = await startHost({ port: 0, dataDir, downloadsDir, consent: 'none', distDir: path.join(base, 'dist'), log: silentLog });
      try {
        expect(namesIn(folder)).toEqual(['Talk.aac']);
        expect(namesIn(path.join(dataDir, PARTIALS_FOLDER_NAME))).toEqual([]);
      } finally {
        await next.close();
      }
    } finally {
      try {
        process.kill(-child.pid!, 'SIGKILL');
      } catch {
        // already gone
      }
      fs.rmSync(base, { recursive: true, force: true });
    }
  });
});
