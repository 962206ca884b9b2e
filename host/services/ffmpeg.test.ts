// FFmpeg runs on the host with the real binary: which binary is taken, joins and cuts by stream
// copy, the end of a run that could not start, and the codes a failing run reports.
import fs from 'node:fs';
import path from 'node:path';
import { silentLog } from '../log';
import { HostRefusal } from '../roots';
import { audioLengthMs } from './audioLength';
import { createFfmpeg, type HostFfmpeg, type RunInfo } from './ffmpeg';
import { createProcessRunner, ffmpegBinary, MAX_WAITING } from './processes';
import { decodeErrors, makeTone } from '../../test/fixtures';
import { makeTempRoots, type TempRoots } from '../../test/hostKit';

/**
 * `ffmpeg` may be replaced inside a test; the cleanup after each test then cancels the runs of the
 * replacement.
 */
let t: TempRoots;
let ffmpeg: HostFfmpeg;
/**
 * These paths are functions because `t` has no value until `beforeEach` has run.
 */
const dl = (...parts: string[]) => path.join(t.roots.downloads, ...parts);
const list = () => path.join(t.roots.documents, 'file_list.txt');

/**
 * `started` is the live record of the run: its state and code change as the run goes on, so tests
 * can read the outcome from it later. If `execute` throws, the executor turns that into a
 * rejection of `done`, so a refusal has to be tested by calling `execute` directly.
 */
function runToEnd(args: string[]): { started: RunInfo; done: Promise<RunInfo> } {
  let started!: RunInfo;
  const done = new Promise<RunInfo>((resolve) => {
    started = ffmpeg.execute(args, resolve);
  });
  return { started, done };
}

beforeEach(async () => {
  t = await makeTempRoots();
  ffmpeg = createFfmpeg({ roots: t.roots, log: silentLog, processes: createProcessRunner() });
});
// Runs are cancelled before the roots are deleted, so no FFmpeg process is still writing into
// them.
afterEach(async () => {
  await ffmpeg.cancelAll();
  await t.cleanup();
});

describe('ffmpegBinary', () => {
  it('takes FFMPEG_PATH when set, else a binary that runs', () => {
    // The variable belongs to the whole test process, so its value is kept and put back in
    // `finally`, even when an expectation fails.
    const saved = process.env.FFMPEG_PATH;
    try {
      process.env.FFMPEG_PATH = '/opt/ff/ffmpeg';
      expect(ffmpegBinary()).toBe('/opt/ff/ffmpeg');
      delete process.env.FFMPEG_PATH;
      expect(fs.statSync(ffmpegBinary()).isFile()).toBe(true);
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was unset has to be deleted.
      if (saved === undefined) delete process.env.FFMPEG_PATH;
      else process.env.FFMPEG_PATH = saved;
    }
  });
});

describe('ffmpeg runs', () => {
  it('holds the end of a run that cannot start until its start has been told, then reports it failed', async () => {
    await makeTone(dl('in.aac'), 0.3);
    // A binary path where no file exists makes the start itself fail, which is a different end
    // from FFmpeg running and returning an error code.
    const broken = createFfmpeg({ roots: t.roots, log: silentLog, processes: createProcessRunner({ binary: path.join(t.base, 'no-ffmpeg-here') }) });
    let tell!: () => void;
    // The caller's promise is the gate: the end may be reported only after `tell` has resolved it.
    const startTold = new Promise<void>((resolve) => (tell = resolve));
    const ends: RunInfo[] = [];
    // The record is copied at the moment of the call, so a later change to the live object cannot
    // alter what was heard.
    const run = broken.execute(['-i', dl('in.aac'), '-c', 'copy', dl('out.aac')], (end) => ends.push({ ...end }), startTold);
    // The failed start has 200 ms to surface. That nothing is heard by then shows the end is held
    // back, not merely late.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(ends).toEqual([]);
    tell();
    // State 2 marks a run that never started, and it carries no return code.
    await vi.waitFor(() => expect(ends).toEqual([{ id: run.id, state: 2 }]));
  });

  it('joins two segments with the concat demuxer: the handle runs, then completes with 0', async () => {
    await makeTone(dl('one.aac'), 1);
    await makeTone(dl('two it\'s.aac'), 1.5, { frequency: 660 });
    // Nothing can be escaped inside single quotes in a concat list, so the apostrophe in the name
    // is written by closing the quotes, adding an escaped quote and opening them again.
    fs.writeFileSync(list(), `file '${dl('one.aac')}'\nfile '${dl("two it'\\''s.aac")}'`);
    // `-safe 0` is needed because the concat demuxer otherwise rejects absolute paths, and the
    // list holds nothing else.
    const { started, done } = runToEnd(['-f', 'concat', '-safe', '0', '-i', list(), '-c', 'copy', dl('one_resume.aac')]);
    expect(started.state).toBe(1);
    // The id names this run alone: ending another id leaves it running.
    await ffmpeg.cancel(started.id + 1);
    const run = await done;
    // Code 0 also shows that cancelling the neighbouring id did not touch this run, which would
    // have ended with 255.
    expect(run).toMatchObject({ id: started.id, state: 3, returnCode: 0 });
    expect(await decodeErrors(dl('one_resume.aac'))).toBe('');
    const parts = (await audioLengthMs(dl('one.aac'))) + (await audioLengthMs(dl("two it's.aac")));
    // A stream copy keeps the frames of both parts, so the lengths add up; the 1 ms allows for
    // rounding in the three measurements.
    expect(Math.abs((await audioLengthMs(dl('one_resume.aac'))) - parts)).toBeLessThanOrEqual(1);
  });

  it('cuts a file by time with stream copy', async () => {
    await makeTone(dl('talk.aac'), 2);
    const run = await runToEnd(['-i', dl('talk.aac'), '-t', '00:00:01.000', '-c', 'copy', dl('talk_cut_0.aac')]).done;
    expect(run.returnCode).toBe(0);
    const ms = await audioLengthMs(dl('talk_cut_0.aac'));
    // A stream copy cuts only between whole frames, so the piece may run slightly over the second
    // asked for. At 44.1 kHz a frame of 1024 samples lasts about 23 ms, which the 50 ms window
    // covers.
    expect(ms).toBeGreaterThanOrEqual(1000);
    expect(ms).toBeLessThan(1050);
  });

  it('reports a failing run as completed with its non-zero code', async () => {
    fs.writeFileSync(dl('not-audio.aac'), 'hello');
    const run = await runToEnd(['-i', dl('not-audio.aac'), '-c', 'copy', dl('out.aac')]).done;
    // State 3 says only that the process ran and ended; whether it succeeded has to be read from
    // the return code.
    expect(run.state).toBe(3);
    expect(run.returnCode).not.toBe(0);
  });

  it('reports state 2 when the binary cannot be started', async () => {
    // This replaces the shared instance, so `runToEnd` uses the broken binary too. No start
    // promise is passed here, so the end is reported without being held.
    ffmpeg = createFfmpeg({ roots: t.roots, log: silentLog, processes: createProcessRunner({ binary: path.join(t.base, 'no-such-ffmpeg') }) });
    await makeTone(dl('a.aac'), 0.2);
    const run = await runToEnd(['-i', dl('a.aac'), dl('b.aac')]).done;
    expect(run.state).toBe(2);
  });

  it('cancels every run in progress: each completes with 255', async () => {
    await makeTone(dl('long.aac'), 20);
    // -re reads the input at its own pace, so these runs would take 20 s each.
    const a = runToEnd(['-re', '-i', dl('long.aac'), '-c:a', 'aac', dl('a.aac')]);
    // On a machine with a single core this run may still be waiting when the cancel comes. The
    // expectation holds either way, since a waiting run also ends with 255.
    const b = runToEnd(['-re', '-i', dl('long.aac'), '-c', 'copy', dl('b.aac')]);
    await new Promise((r) => setTimeout(r, 500));
    const started = Date.now();
    await ffmpeg.cancelAll();
    // Far less than the 20 s the input lasts, so the runs were stopped and not waited for.
    expect(Date.now() - started).toBeLessThan(4000);
    // The records are read before `done` is awaited: once `cancelAll` resolves, they must already
    // hold their final state.
    expect(a.started).toMatchObject({ state: 3, returnCode: 255 });
    expect(b.started).toMatchObject({ state: 3, returnCode: 255 });
    expect((await a.done).returnCode).toBe(255);
  });
});

describe('ffmpeg refusals: nothing runs, nothing is written', () => {
  beforeEach(async () => {
    await makeTone(dl('in.aac'), 0.3);
    // The file outside is a real recording, so a refusal of it comes from where it lies and not
    // from what it holds.
    fs.writeFileSync(path.join(t.base, 'outside', 'secret.aac'), fs.readFileSync(dl('in.aac')));
    // A path through this link looks as if it were inside the downloads folder, but leads outside
    // once the link is resolved.
    fs.symlinkSync(path.join(t.base, 'outside'), dl('escape'));
  });
  const out = () => dl('out.aac');
  const outsideFile = () => path.join(t.base, 'outside', 'secret.aac');
  // The list is written when this is called, so it may run only inside a test, after the roots
  // exist.
  const concatOf = (text: string) => {
    fs.writeFileSync(list(), text);
    return ['-f', 'concat', '-safe', '0', '-i', list(), '-c', 'copy', out()];
  };
  /** A list of one entry, in.aac and then a file holding `bytes`. */
  const entryOf = (bytes: string | Buffer) => {
    fs.writeFileSync(dl('entry.aac'), bytes);
    return concatOf(`file '${dl('in.aac')}'\nfile '${dl('entry.aac')}'\n`);
  };
  /** An empty ID3v2 tag, which FFmpeg skips before it probes what follows. */
  const id3Tag = () => Buffer.from([0x49, 0x44, 0x33, 4, 0, 0, 0, 0, 0, 0]);

  // Each row holds a function instead of finished arguments, because the table is built before
  // `beforeEach` has made the roots. The last column is a part of the expected message, not the
  // whole of it.
  it.each<[string, () => string[], string]>([
    ['an input outside', () => ['-i', outsideFile(), out()], 'Path outside the allowed folders'],
    ['an input escaping by ".."', () => ['-i', `${t.roots.downloads}/../outside/secret.aac`, out()], 'Path outside the allowed folders'],
    ['an input escaping by a link', () => ['-i', dl('escape', 'secret.aac'), out()], 'Path outside the allowed folders'],
    ['a relative input', () => ['-i', 'in.aac', out()], 'Only plain file paths'],
    ['an http input', () => ['-i', 'http://example.com/a.aac', out()], 'Only plain file paths'],
    ['a pipe input', () => ['-i', 'pipe:0', out()], 'Only plain file paths'],
    ['a concat: protocol input', () => ['-i', `concat:${dl('in.aac')}|${outsideFile()}`, out()], 'Only plain file paths'],
    ['a subfile protocol input', () => ['-i', `subfile,,start,0,end,0,,:${dl('in.aac')}`, out()], 'Only plain file paths'],
    ['a file: input outside', () => ['-i', `file:${outsideFile()}`, out()], 'Path outside the allowed folders'],
    ['an output outside', () => ['-i', dl('in.aac'), path.join(t.base, 'outside', 'new.aac')], 'Path outside the allowed folders'],
    ['an output that exists', () => ['-i', dl('in.aac'), '-c', 'copy', dl('in.aac')], `Output file already exists: `],
    ['an output to a pipe', () => ['-i', dl('in.aac'), '-f', 'adts', 'pipe:1'], 'Only plain file paths'],
    ['a second output outside', () => ['-i', dl('in.aac'), path.join(t.base, 'outside', 'x.aac'), out()], 'Path outside'],
    ['no output', () => ['-i', dl('in.aac'), '-c', 'copy'], 'must end with the output file'],
    ['an option not allowed', () => ['-i', dl('in.aac'), '-filter_complex', 'amovie=/etc/passwd', out()], 'FFmpeg option not allowed: -filter_complex'],
    ['overwriting', () => ['-y', '-i', dl('in.aac'), out()], 'FFmpeg option not allowed: -y'],
    ['a format that fetches other URLs', () => ['-f', 'hls', '-i', dl('in.aac'), out()], 'FFmpeg format not allowed: hls'],
    ['a concat entry outside', () => concatOf(`file '${dl('in.aac')}'\nfile '${outsideFile()}'`), 'Path outside the allowed folders'],
    ['a concat entry escaping by a link', () => concatOf(`file '${dl('escape', 'secret.aac')}'`), 'Path outside the allowed folders'],
    ['a concat entry with ".." steps', () => concatOf(`file '${t.roots.downloads}/x/../in.aac'`), 'must not contain'],
    ['a concat entry with a protocol', () => concatOf(`file 'http://example.com/a.aac'`), 'Only plain file paths'],
    ['a concat entry with the file protocol', () => concatOf(`file 'file:${dl('in.aac')}'`), 'Only plain file paths'],
    ['a relative concat entry', () => concatOf(`file 'in.aac'`), 'Only plain file paths'],
    ['an unquoted concat entry outside', () => concatOf(`file ${outsideFile().replace(/\//g, '\\/')}`), 'Path outside'],
    ['a concat line with more after its entry', () => concatOf(`file '${dl('in.aac')}' '${outsideFile()}'`), 'not understood'],
    ['a concat option directive', () => concatOf(`option protocol_whitelist http\nfile '${dl('in.aac')}'`), 'directive not allowed: option'],
    ['a concat entry that is a playlist', () => entryOf('#EXTM3U\n#EXTINF:1.5,\n' + outsideFile() + '\n'), 'not an ADTS AAC file'],
    ['a concat entry that is itself a list', () => entryOf(`ffconcat version 1.0\nfile '${outsideFile()}'\n`), 'not an ADTS AAC file'],
    ['a concat entry that is a list behind an ID3 tag', () => entryOf(Buffer.concat([id3Tag(), Buffer.from(`ffconcat version 1.0\nfile '${outsideFile()}'\n`)])), 'not an ADTS AAC file'],
    ['a concat entry that is an ADTS file behind an ID3 tag', () => entryOf(Buffer.concat([id3Tag(), fs.readFileSync(dl('in.aac'))])), 'not an ADTS AAC file'],
    ['an empty concat entry', () => entryOf(''), 'not an ADTS AAC file'],
    ['a concat list outside', () => ['-f', 'concat', '-safe', '0', '-i', outsideFile(), out()], 'Path outside the allowed folders'],
    ['a hidden output (its name begins with a dot)', () => ['-i', dl('in.aac'), '-t', '1', '-c', 'copy', dl('._cut_0.aac')], 'FFmpeg output name must not begin with a dot'],
    ['an output picking the HLS muxer (writes segments beside it)', () => ['-i', dl('in.aac'), '-c', 'copy', dl('out.m3u8')], 'FFmpeg output needs -f'],
    ['an output picking the DASH muxer', () => ['-i', dl('in.aac'), '-c', 'copy', dl('out.mpd')], 'FFmpeg output needs -f'],
    ['an output picking an image sequence', () => ['-i', dl('in.aac'), dl('out%03d.png')], 'FFmpeg output needs -f'],
  ])('refuses %s', async (_name, makeArgs, message) => {
    const args = makeArgs();
    let called = false;
    // The first call checks the class of the error and the second its text. Both must throw
    // synchronously, before any run exists, and the first refusal must not change the answer to
    // the second.
    expect(() => ffmpeg.execute(args, () => (called = true))).toThrow(HostRefusal);
    expect(() => ffmpeg.execute(args, () => (called = true))).toThrow(message);
    expect(fs.existsSync(out())).toBe(false);
    // The listing covers the rows that aim an output at the outside folder: neither `new.aac` nor
    // `x.aac` may appear there.
    expect(fs.readdirSync(path.join(t.base, 'outside'))).toEqual(['secret.aac']);
    expect(called).toBe(false);
    // Nothing was started: the next run accepted is the first.
    const { started, done } = runToEnd(['-i', dl('in.aac'), '-c', 'copy', out()]);
    // Ids count from 1 in a new instance, so an id of 1 after two refusals shows that neither used
    // one up.
    expect(started.id).toBe(1);
    await done;
  });
});

describe('ffmpeg inputs that would open other files', () => {
  const outsideFile = () => path.join(t.base, 'outside', 'secret.aac');
  beforeEach(async () => {
    await makeTone(dl('in.aac'), 0.3);
    // The file outside lasts 1.5 s against 0.3 s for the one inside, so the length of an output
    // tells which of them was read.
    await makeTone(outsideFile(), 1.5);
  });

  // Unlike the refusals above, these arguments are accepted and FFmpeg does start. The playlist is
  // turned down when FFmpeg opens it, so the run completes with a non-zero code instead of
  // throwing.
  it.each([
    ['an HLS playlist', [], () => `#EXTM3U\n#EXT-X-TARGETDURATION:2\n#EXTINF:1.5,\n${outsideFile()}\n#EXT-X-ENDLIST\n`],
    ['an ffconcat list read without -f concat', ['-safe', '0'], () => `ffconcat version 1.0\nfile ${outsideFile()}\n`],
  ])('does not let FFmpeg probe %s naming a file outside: the run fails, nothing is written', async (_name, options, text) => {
    fs.writeFileSync(dl('list.m3u8'), text());
    const run = await runToEnd([...options, '-i', dl('list.m3u8'), '-c', 'copy', dl('out.aac')]).done;
    expect(run.state).toBe(3);
    expect(run.returnCode).not.toBe(0);
    expect(fs.existsSync(dl('out.aac'))).toBe(false);
  });

  it('joins the list as checked, even when the list is rewritten right after the run starts', async () => {
    fs.writeFileSync(list(), `file '${dl('in.aac')}'\n`);
    const { done } = runToEnd(['-f', 'concat', '-safe', '0', '-i', list(), '-c', 'copy', dl('out.aac')]);
    // `execute` has returned but this test has not yielded yet, so the rewrite comes at the
    // earliest moment a caller could make it. If the run read this file afterwards, the output
    // would be about 1200 ms too long.
    fs.writeFileSync(list(), `file '${outsideFile()}'\n`);
    expect((await done).returnCode).toBe(0);
    expect(Math.abs((await audioLengthMs(dl('out.aac'))) - (await audioLengthMs(dl('in.aac'))))).toBeLessThanOrEqual(1);
  });
});

describe('runs beyond the cores', () => {
  it('wait in line, created, and start as runs end; one cancelled while waiting ends at once; a line too long is refused', async () => {
    await makeTone(dl('in.aac'), 0.3);
    // With one core, one run at a time may go, which makes the order of starts predictable on
    // every machine.
    const single = createFfmpeg({ roots: t.roots, log: silentLog, processes: createProcessRunner({ cores: 1 }) });
    const cut = (n: number | string) => ['-i', dl('in.aac'), '-t', '0.1', '-c', 'copy', dl(`cut_${n}.aac`)];
    const ends: Promise<RunInfo>[] = [];
    const starts = [0, 1, 2].map((n) => single.execute(cut(n), () => undefined));
    // The callbacks given to `execute` do nothing, so the end is found by looking at the live
    // record every 10 ms until its state is 2 or 3.
    for (const run of starts) ends.push(new Promise((resolve) => {
      const poll = () => (run.state >= 2 ? resolve(run) : setTimeout(poll, 10));
      poll();
    }));
    // The first run takes the only core within `execute` itself; the other two stay in state 0,
    // created but not started.
    expect(starts.map((r) => r.state)).toEqual([1, 0, 0]);
    await single.cancel(starts[2].id);
    expect(starts[2]).toMatchObject({ state: 3, returnCode: 255 });
    // The codes follow the order of the starts, not of the ends: the third run ended first, yet
    // its 255 comes last.
    expect((await Promise.all(ends)).map((r) => r.returnCode)).toEqual([0, 0, 255]);
    expect(fs.existsSync(dl('cut_2.aac'))).toBe(false);

    // `-re` stretches this copy to about the 0.3 s its input lasts, which holds the core while the
    // line behind it is filled.
    const blocker = single.execute(['-re', '-i', dl('in.aac'), '-c', 'copy', dl('slow.aac')], () => undefined);
    // The loop never yields, so no run can end and free a place while it fills the line to exactly
    // `MAX_WAITING`.
    for (let n = 0; n < MAX_WAITING; n++) single.execute(cut(`waiting_${n}`), () => undefined);
    expect(() => single.execute(cut(99), () => undefined)).toThrow(`Too many FFmpeg runs waiting to start: at most ${MAX_WAITING}`);
    // These runs belong to `single`, which the shared cleanup does not know, so they have to be
    // ended here before the roots are removed.
    await single.cancelAll();
    expect(blocker.state).toBe(3);
    // Only the waiting and the refused runs are looked for, as `cut_0.aac` and `cut_1.aac` are
    // rightly there from the first half.
    expect(fs.readdirSync(t.roots.downloads).filter((f) => f.startsWith('cut_waiting') || f === 'cut_99.aac')).toEqual([]);
  });
});
