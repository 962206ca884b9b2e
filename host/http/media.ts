// GET /media?path=P (the token shown by the page's cookie, or by &token=T): a recording's bytes for the page's audio element, with byte ranges
// so that seeking works.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { pipeline } from 'node:stream';
import { parse as parseRangeHeader } from 'range-parser';
import { openFile } from '../plainFiles';
import { HostRefusal, insideRoots, type Roots } from '../roots';
import type { Guard } from './guard';
import { mediaContentType, sendText } from './answers';

export type ByteRange = { start: number; end: number };

/**
 * Reads a Range header against a file of `size` bytes (by range-parser): undefined to send the
 * whole file (no header, another unit, or several ranges), 'unsatisfiable' for a range that cannot
 * be served or cannot be read, else the inclusive byte range.
 */
export function parseRange(header: string | undefined, size: number): ByteRange | 'unsatisfiable' | undefined {
  if (!header) return undefined;
  const parsed = parseRangeHeader(size, header);
  if (parsed.type !== 'bytes') return undefined;
  if (parsed.code !== 0) return 'unsatisfiable';
  if (parsed.ranges.length !== 1) return undefined;
  const [{ start, end }] = parsed.ranges;
  return { start, end };
}

export async function serveMedia(req: IncomingMessage, res: ServerResponse, url: URL, guard: Guard, roots: Roots): Promise<void> {
  const tokenProblem = guard.requestTokenProblem(req, url);
  if (tokenProblem) return sendText(res, 403, tokenProblem);
  const requested = url.searchParams.get('path');
  if (!requested) return sendText(res, 400, 'The path parameter is missing');

  let file: string;
  let handle: Awaited<ReturnType<typeof openFile>>;
  try {
    file = insideRoots(roots, requested);
    handle = await openFile(file, requested);
  } catch (error) {
    if (error instanceof HostRefusal) return sendText(res, 403, error.message);
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT' || code === 'ENOTDIR') return sendText(res, 404, `No such file: ${requested}`);
    throw error;
  }
  let size: number;
  try {
    size = (await handle.stat()).size;
  } catch (error) {
    await handle.close();
    throw error;
  }
  const range = parseRange(req.headers.range, size);
  const headers: Record<string, string> = {
    'Content-Type': mediaContentType(file),
    'Accept-Ranges': 'bytes',
    'Cache-Control': 'no-store',
  };
  if (range === 'unsatisfiable') {
    await handle.close();
    return sendText(res, 416, `Range not satisfiable: ${req.headers.range} (file of ${size} bytes)`, {
      'Content-Range': `bytes */${size}`,
    });
  }
  const { start, end } = range ?? { start: 0, end: size - 1 };
  const length = size === 0 ? 0 : end - start + 1;
  headers['Content-Length'] = String(length);
  if (range) headers['Content-Range'] = `bytes ${start}-${end}/${size}`;
  res.writeHead(range ? 206 : 200, headers);
  if (req.method === 'HEAD' || length === 0) {
    await handle.close();
    res.end();
    return;
  }
  const stream = handle.createReadStream({ start, end });
  // pipeline, not pipe: a request the browser abandons (as it does on every seek) closes the file.
  pipeline(stream, res, () => undefined);
}
