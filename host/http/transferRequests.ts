// The HTTP side of exports and imports, for bytes too many for the WebSocket of device calls:
// POST /upload streams a file to import into the host's private transfer folder (answered with
// its upload id, which `transfers.importAudio` takes); GET /export?id=ID hands the file an export
// made to the browser as a download, once, and removes it after. Both show the token like /media
// (the page's cookie, or `token=` in the address), and an upload must come from the host's own
// page (its Origin).
import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { pipeline } from 'node:stream';
import type { UploadAnswer } from '../../src/device/contract/protocol';
import type { Guard } from './guard';
import { mediaContentType, sendText } from './answers';
import type { HostServices } from '../calls/buildServices';
import { MAX_UPLOAD_BYTES, UploadTooLarge } from '../services/importer';

export const UPLOAD_PATH = '/upload';
export const EXPORT_PATH = '/export';

/** Reads of an export for its download: large, since the whole file goes at once. */
const DOWNLOAD_CHUNK = 1024 * 1024;


/** Content-Disposition of a download under `name`: a plain ASCII form and the exact UTF-8 one. */
export function attachmentHeader(name: string): string {
  const plain = name.replace(/[^A-Za-z0-9._ -]/g, '_');
  return `attachment; filename="${plain}"; filename*=UTF-8''${encodeURIComponent(name)}`;
}

export async function serveUpload(req: IncomingMessage, res: ServerResponse, url: URL, guard: Guard, services: HostServices): Promise<void> {
  const problem = guard.originProblem(req) ?? guard.requestTokenProblem(req, url);
  if (problem) {
    req.resume();
    return sendText(res, 403, problem, { Connection: 'close' });
  }
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > MAX_UPLOAD_BYTES) {
    req.resume();
    return sendText(res, 413, `The file is larger than ${MAX_UPLOAD_BYTES / 1024 ** 3} GiB`, { Connection: 'close' });
  }
  let upload: string;
  try {
    upload = await services.importer.receive(req);
  } catch (error) {
    if (res.headersSent || req.destroyed) return;
    if (error instanceof UploadTooLarge) return sendText(res, 413, error.message, { Connection: 'close' });
    throw error;
  }
  const body = JSON.stringify({ upload } satisfies UploadAnswer);
  res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': String(Buffer.byteLength(body)), 'Cache-Control': 'no-store' });
  res.end(body);
}

export async function serveExport(req: IncomingMessage, res: ServerResponse, url: URL, guard: Guard, services: HostServices): Promise<void> {
  const problem = guard.requestTokenProblem(req, url);
  if (problem) return sendText(res, 403, problem);
  const id = url.searchParams.get('id') ?? '';
  // A HEAD is told of the download without using it up.
  const head = req.method === 'HEAD';
  const ready = head ? services.exporter.peek(id) : services.exporter.take(id);
  if (!ready) return sendText(res, 404, 'No export of that id is ready (each is downloaded once)');
  let size: number;
  try {
    size = fs.statSync(ready.file).size;
  } catch (error) {
    if (!head) services.exporter.finished(id);
    throw error;
  }
  res.writeHead(200, {
    'Content-Type': mediaContentType(ready.downloadName),
    'Content-Length': String(size),
    'Content-Disposition': attachmentHeader(ready.downloadName),
    'Cache-Control': 'no-store',
  });
  if (head) {
    res.end();
    return;
  }
  // Whole or broken off, the download was the file's one use.
  pipeline(fs.createReadStream(ready.file, { highWaterMark: DOWNLOAD_CHUNK }), res, () => services.exporter.finished(id));
}
