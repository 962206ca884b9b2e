// GET /media?path=P (the token shown by the page's cookie, or by &token=T): a recording's bytes,
// with byte ranges. With &view=mp4 the page's audio element gets the recording's MP4 view instead
// (see mp4View.ts: the same frames with a sample table, so that a seek lands on its frame), or the
// recording as it is when it has none.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { Readable, pipeline } from 'node:stream';
import { parse as parseRangeHeader } from 'range-parser';
import { openFile } from '../plainFiles';
import { HostRefusal, insideRoots, type Roots } from '../roots';
import { viewBytes, type Mp4Views } from '../services/mp4View';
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

export async function serveMedia(req: IncomingMessage, res: ServerResponse, url: URL, guard: Guard, roots: Roots, views: Mp4Views): Promise<void> {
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
  let body: { size: number; type: string; bytes: (start: number, end: number) => Readable };
  try {
    const stat = await handle.stat();
    const view = url.searchParams.get('view') === 'mp4' ? await views.viewOf(file, stat).catch(() => undefined) : undefined;
    body = view
      ? { size: view.size, type: 'audio/mp4', bytes: (start, end) => Readable.from(viewBytes(view, handle, start, end), { objectMode: false }) }
      : { size: stat.size, type: mediaContentType(file), bytes: (start, end) => handle.createReadStream({ start, end, autoClose: false }) };
  } catch (error) {
    await handle.close();
    throw error;
  }
  const { size } = body;
  const range = parseRange(req.headers.range, size);
  const headers: Record<string, string> = {
    'Content-Type': body.type,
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
  // pipeline, not pipe: a request the browser abandons (as it does on every seek) ends the read,
  // and the file is closed however it ends.
  pipeline(body.bytes(start, end), res, () => void handle.close().catch(() => undefined));
}
