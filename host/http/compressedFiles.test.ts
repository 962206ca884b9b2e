// The built files sent compressed: the copies made at build decode to the files, the host picks
// the copy the browser accepts and says so, a hashed asset is kept for a year and the page is
// never kept, and a browser that accepts no encoding (or a copy older than its file) gets the file.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { acceptedEncodings, precompressFolder } from './compressedFiles';
import { rawRequest, startTestHost, type TestHost } from '../../test/hostKit';

let t: TestHost;
/**
 * The phrase is 18 characters long, so 400 repeats give 7,200 characters of very repetitive text;
 * the same string is what the decoded answers are compared with later.
 */
const script = `console.log(${JSON.stringify('a line of the app '.repeat(400))});\n`;

beforeAll(async () => {
  t = await startTestHost();
  fs.writeFileSync(path.join(t.distDir, 'assets', 'app.js'), script);
  fs.writeFileSync(path.join(t.distDir, 'assets', 'photo.png'), 'not text');
  fs.mkdirSync(path.join(t.distDir, 'assets', 'deep'));
  fs.writeFileSync(path.join(t.distDir, 'assets', 'deep', 'more.css'), 'body { color: red }\n');
  // This has to come after the writes above: it compresses what is on disk at this moment, and a
  // copy is served only if its modification time is not before its file's.
  await precompressFolder(t.distDir);
});

// The optional call covers a start that failed, when t was never assigned.
afterAll(() => t?.cleanup());

it('makes a brotli and a gzip copy of every text file but the page, each decoding to the file', () => {
  const made = (name: string) => fs.existsSync(path.join(t.distDir, name));
  for (const name of ['assets/app.js', 'assets/deep/more.css']) {
    const body = fs.readFileSync(path.join(t.distDir, name));
    expect(zlib.brotliDecompressSync(fs.readFileSync(path.join(t.distDir, `${name}.br`)))).toEqual(body);
    expect(zlib.gunzipSync(fs.readFileSync(path.join(t.distDir, `${name}.gz`)))).toEqual(body);
  }
  // The picture is skipped for its extension, whatever its content; index.html has a compressible
  // extension but is left out by its path.
  expect([made('assets/photo.png.br'), made('index.html.br'), made('index.html.gz')]).toEqual([false, false, false]);
});

// Equal weights fall back to the host's order, so br leads in the first row though listed last.
// Differing weights win over that order, as in 1 against 0.8, and q=0 drops br altogether.
it.each([
  ['gzip, deflate, br', ['br', 'gzip']],
  ['gzip', ['gzip']],
  ['br;q=0, gzip;q=0.5', ['gzip']],
  ['gzip;q=1, br;q=0.8', ['gzip', 'br']],
  ['*', ['br', 'gzip']],
  ['identity', []],
  ['', []],
])('reads Accept-Encoding "%s" as %j', (header, names) => {
  expect(acceptedEncodings(header).map((e) => e.name)).toEqual(names);
});

describe('answers', () => {
  it.each([
    ['gzip, deflate, br', 'br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip', 'gzip', (b: Buffer) => zlib.gunzipSync(b)],
    ['identity', undefined, (b: Buffer) => b],
  ])('sends an asset to a browser accepting "%s" as %s', async (accept, encoding, decode) => {
    const answer = await rawRequest(t.host.port, '/assets/app.js', { 'Accept-Encoding': accept });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    // Expected for the identity row too: a cache must know that the plain answer also depends on
    // the request's Accept-Encoding.
    expect(answer.headers.vary).toBe('Accept-Encoding');
    expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    expect(decode(answer.body).toString()).toBe(script);
  });

  it('sends the page as it is, never kept', async () => {
    const page = fs.readFileSync(path.join(t.distDir, 'index.html'), 'utf8');
    // Both encodings are offered, so a plain answer cannot be put down to the request. The cookie
    // carries the token the page requires.
    const answer = await rawRequest(t.host.port, '/', { 'Accept-Encoding': 'gzip, br', Cookie: `ambrel-token-${t.host.port}=${t.host.token}` });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.headers['cache-control']).toBe('no-store');
    expect(answer.body.toString()).toBe(page);
  });

  it('sends the file itself when its copy is older than it (a file changed after the build)', async () => {
    const file = path.join(t.distDir, 'assets', 'deep', 'more.css');
    const later = new Date(Date.now() + 5000);
    fs.writeFileSync(file, 'body { color: blue }\n');
    // Set after the write, which would itself reset the time; five seconds ahead leaves the .br
    // copy clearly older.
    fs.utimesSync(file, later, later);
    const answer = await rawRequest(t.host.port, '/assets/deep/more.css', { 'Accept-Encoding': 'br' });
    expect(answer.headers['content-encoding']).toBeUndefined();
    // The leftover copy still decodes to the red rule, so blue proves the file itself was read.
    expect(answer.body.toString()).toBe('body { color: blue }\n');
  });
});
