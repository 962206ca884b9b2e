// What a holder of the page's token can make the host open: FFmpeg's concat lists are read line by
// line as FFmpeg reads them, their entries must be ADTS AAC files inside the folders (never another
// list, whatever link leads there or tag hides it), and named pipes or sockets inside the folders are refused
// wherever a file is expected, so none of them blocks the host. Each refusal changes nothing on
// disk, and the host answers its page within a second afterwards.
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { connectHost, type NodeHostClient } from './calls/nodeClient';
import { makeTone } from '../test/fixtures';
import { pageStatusWithin, rawRequest, startTestHost, type TestHost } from '../test/hostKit';

let t: TestHost;
let client: NodeHostClient;
const dl = (...parts: string[]) => path.join(t.downloadsDir, ...parts);
const list = () => path.join(t.dataDir, 'documents', 'file_list.txt');
const privateFile = () => path.join(t.outsideDir, 'private.aac');
const out = () => dl('out_resume.aac');
const concat = () => ['-f', 'concat', '-safe', '0', '-i', list(), '-c', 'copy', out()];

beforeAll(async () => {
  t = await startTestHost();
  client = await connectHost(t.host.url, { token: t.host.token });
  await makeTone(dl('in.aac'), 0.5);
  await makeTone(privateFile(), 0.5, { frequency: 880 });
});

afterAll(async () => {
  await client?.close();
  await t?.cleanup();
});

afterEach(() => {
  fs.rmSync(out(), { force: true });
});

/** The page of the host still loads, within a second. */
async function answersAtOnce(): Promise<void> {
  expect(await pageStatusWithin(t.host)).toBe(200);
}

/** The outside folder holds the private file alone, unread into the recordings. */
function outsideUntouched(): void {
  expect(fs.readdirSync(t.outsideDir)).toEqual(['private.aac']);
  expect(fs.existsSync(out())).toBe(false);
}

describe('concat lists read as FFmpeg reads them', () => {
  it.each([
    ['a NUL ending a comment line', () => `# x\0file '${privateFile()}'\n`, 'control character (code 0) on line 1'],
    ['a NUL inside a file line', () => `file '${dl('in.aac')}'\0file '${privateFile()}'\n`, 'control character (code 0)'],
    ['another control character', () => `file '${dl('in.aac')}'\n\u001bfile '${privateFile()}'\n`, 'control character (code 27) on line 2'],
  ])('refuses a list with %s, and nothing is read', async (_what, text, message) => {
    fs.writeFileSync(list(), text());
    await expect(client.call('ffmpeg.executeAsync', [concat()])).rejects.toThrow(message);
    outsideUntouched();
    await answersAtOnce();
  });

  describe('entries', () => {
    const nested = () => dl('nested.txt');
    const tagged = () => dl('tagged.aac');
    beforeAll(() => {
      fs.writeFileSync(nested(), `ffconcat version 1.0\nfile '${privateFile()}'\n`);
      // An empty ID3v2 tag, which FFmpeg skips before it probes the list behind it.
      fs.writeFileSync(tagged(), Buffer.concat([Buffer.from('ID3\x04\0\0\0\0\0\0', 'latin1'), fs.readFileSync(nested())]));
      fs.symlinkSync(nested(), dl('segment_link.aac'));
      fs.symlinkSync(dl('in.aac'), dl('in_link.aac'));
    });

    it.each([
      ['a list itself', () => nested(), 'Concat list entry is not an ADTS AAC file'],
      ['a list reached through a link inside the folders', () => dl('segment_link.aac'), 'Concat list entry is not an ADTS AAC file'],
      ['a list behind an ID3 tag', () => tagged(), 'Concat list entry is not an ADTS AAC file'],
      ['a folder', () => t.downloadsDir, 'is a folder, not a file'],
      ['not there', () => dl('gone.aac'), 'Concat list entry is not there'],
    ])('refuses an entry that is %s', async (_what, entry, message) => {
      fs.writeFileSync(list(), `file '${dl('in.aac')}'\nfile '${entry()}'\n`);
      await expect(client.call('ffmpeg.executeAsync', [concat()])).rejects.toThrow(message);
      outsideUntouched();
      expect(fs.readFileSync(nested(), 'utf8')).toContain('ffconcat');
      await answersAtOnce();
    });

    it('joins an audio entry reached through a link from the file the link leads to', async () => {
      fs.writeFileSync(list(), `# the take\nfile '${dl('in_link.aac')}'\nfile '${dl('in.aac')}'\n`);
      const started = await client.call('ffmpeg.executeAsync', [concat()]);
      const done = await client.nextEvent((e) => e.event === 'ffmpeg.complete' && e.data.id === started.id);
      expect(done.data).toMatchObject({ ok: true, value: { returnCode: 0 } });
      expect(fs.statSync(out()).size).toBeGreaterThan(fs.statSync(dl('in.aac')).size);
    });
  });
});

describe('named pipes and sockets where a file is expected', () => {
  const fifo = () => dl('pipe.aac');
  const socketFile = () => dl('socket.aac');
  let socketServer: net.Server;

  beforeAll(async () => {
    execFileSync('mkfifo', [fifo()]);
    socketServer = net.createServer();
    await new Promise<void>((resolve) => socketServer.listen(socketFile(), resolve));
  });
  afterAll(() => new Promise<void>((resolve) => socketServer.close(() => resolve())));

  /** Opens the pipe for writing after a while, again and again, so that a host that did open it
   * for reading is let go (late) instead of hanging the tests; ends by itself. */
  function releaseLater(): () => void {
    const child = spawn('timeout', ['4', 'sh', '-c', 'sleep 1.5; while :; do : > "$0"; done', fifo()], { stdio: 'ignore' });
    return () => child.kill('SIGKILL');
  }

  async function refusedWithNothingChanged(attempt: () => Promise<unknown>, message: string | RegExp): Promise<void> {
    const release = releaseLater();
    try {
      await expect(attempt()).rejects.toThrow(message);
      await answersAtOnce();
    } finally {
      release();
    }
    expect(fs.statSync(fifo()).isFIFO()).toBe(true);
    expect(fs.statSync(socketFile()).isSocket()).toBe(true);
    outsideUntouched();
  }

  it.each([
    ['as a concat list', () => client.call('ffmpeg.executeAsync', [['-f', 'concat', '-safe', '0', '-i', fifo(), '-c', 'copy', out()]]), /FFmpeg input \S+ is a named pipe, not a file/],
    ['as a concat entry', () => {
      fs.writeFileSync(list(), `file '${fifo()}'\n`);
      return client.call('ffmpeg.executeAsync', [concat()]);
    }, /Concat list entry \S+pipe\.aac is a named pipe, not a file/],
    ['as an FFmpeg input', () => client.call('ffmpeg.executeAsync', [['-i', fifo(), '-c', 'copy', out()]]), 'FFmpeg input'],
    ['as a file to write', () => client.call('files.writeFile', [fifo(), 'text']), 'is a named pipe, not a file'],
    ['as a file to move', () => client.call('files.moveFile', [fifo(), dl('moved.aac')]), 'is a named pipe, not a file'],
    ['as a database', async () => {
      execFileSync('mkfifo', [path.join(t.dataDir, 'databases', 'pipe.db')]);
      return client.call('sqlite.openDatabase', ['pipe.db']);
    }, 'Database pipe.db is a named pipe, not a file'],
  ])('refuses a named pipe %s', async (_what, attempt, message) => {
    await refusedWithNothingChanged(attempt, message);
    expect(fs.existsSync(dl('moved.aac'))).toBe(false);
  });

  it('refuses length queries on a named pipe, many at once, and on a socket', async () => {
    await refusedWithNothingChanged(
      () => Promise.all([1, 2, 3, 4, 5].map(() => client.call('files.audioLengthMs', [fifo()]))),
      `${fifo()} is a named pipe, not a file`,
    );
    await refusedWithNothingChanged(() => client.call('files.audioLengthMs', [socketFile()]), 'is a socket, not a file');
  });

  it.each([
    ['a named pipe', () => fifo(), 'is a named pipe, not a file'],
    ['a socket', () => socketFile(), 'is a socket, not a file'],
  ])('refuses /media of %s', async (_what, file, message) => {
    const target = `/media?path=${encodeURIComponent(file())}&token=${t.host.token}`;
    await refusedWithNothingChanged(async () => {
      const answer = await rawRequest(t.host.port, target);
      throw new Error(`${answer.status} ${answer.body.toString()}`);
    }, new RegExp(`^403 .*${message}`));
  });
});
