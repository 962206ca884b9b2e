// The built app's files sent compressed: at build time every text file of dist/ gets a brotli
// (`.br`) and a gzip (`.gz`) copy beside it, and the host answers a request for the file with the
// copy the browser accepts (`Content-Encoding`), else the file itself. Compressing once at build,
// not per request, keeps the host's answers as cheap as a plain file read.
import { promises as fsp } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import Negotiator from 'negotiator';

export interface Encoding {
  /** The `Content-Encoding` name, as `Accept-Encoding` lists it. */
  name: 'br' | 'gzip';
  suffix: '.br' | '.gz';
}

/** In the order of preference: brotli makes the smaller files. */
export const ENCODINGS: readonly Encoding[] = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
];

/** The kinds of files worth compressing (pictures and audio are compressed already). */
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt|map|wasm)$/i;

export const isCompressible = (file: string) => COMPRESSIBLE.test(file);

/** The encodings the request's `Accept-Encoding` allows (by negotiator), best first by its
 * weights, brotli first of equals; a `q=0` refuses one. None when the request names none. */
export function acceptedEncodings(acceptEncoding: string | undefined): Encoding[] {
  if (!acceptEncoding) return [];
  const names = ENCODINGS.map((e) => e.name);
  const negotiator = new Negotiator({ headers: { 'accept-encoding': acceptEncoding } });
  // The package takes the server's own order for equals too; its published types omit that.
  const encodings = negotiator.encodings as (available: readonly string[], options: { preferred: readonly string[] }) => string[];
  const accepted = encodings.call(negotiator, names, { preferred: names });
  return accepted.map((name) => ENCODINGS.find((e) => e.name === name)!);
}

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Brotli at quality 9 makes the app's script about 7 % larger than at its slowest setting, in
 * under a tenth of the time (0.1 s against 1.3 s here): a fresh clone's first start stays short. */
const BROTLI_QUALITY = 9;

async function filesUnder(folder: string): Promise<string[]> {
  const entries = await fsp.readdir(folder, { withFileTypes: true });
  const nested = await Promise.all(
    entries.map((entry) => {
      const full = path.join(folder, entry.name);
      return entry.isDirectory() ? filesUnder(full) : Promise.resolve([full]);
    }),
  );
  return nested.flat();
}

/** Writes the `.br` and `.gz` copies of every compressible file under `folder`; the copies are
 * made side by side (zlib works off the main thread). Answers the files compressed. */
export async function precompressFolder(folder: string): Promise<string[]> {
  // The page itself is rewritten at every start (it carries the start's token): sent as it is.
  const page = path.join(folder, 'index.html');
  const files = (await filesUnder(folder)).filter((file) => isCompressible(file) && file !== page);
  await Promise.all(
    files.map(async (file) => {
      const body = await fsp.readFile(file);
      const [br, gz] = await Promise.all([
        brotli(body, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
            [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
          },
        }),
        gzip(body, { level: 9 }),
      ]);
      await Promise.all([fsp.writeFile(`${file}.br`, br), fsp.writeFile(`${file}.gz`, gz)]);
    }),
  );
  return files;
}

/** The copy of `file` to send for this `Accept-Encoding`: the best accepted one that exists and
 * is not older than the file, else none (the file itself is sent). */
export async function compressedCopy(file: string, acceptEncoding: string | undefined): Promise<{ encoding: Encoding; file: string; size: number } | undefined> {
  if (!isCompressible(file)) return undefined;
  const accepted = acceptedEncodings(acceptEncoding);
  if (accepted.length === 0) return undefined;
  const original = await fsp.stat(file).catch(() => undefined);
  for (const encoding of accepted) {
    const copy = `${file}${encoding.suffix}`;
    const stat = await fsp.stat(copy).catch(() => undefined);
    if (stat?.isFile() && original && stat.mtimeMs >= original.mtimeMs) return { encoding, file: copy, size: stat.size };
  }
  return undefined;
}
