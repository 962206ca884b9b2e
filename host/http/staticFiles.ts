// The built app: files of the dist folder, never outside it, each sent as the compressed copy the
// browser accepts when the build made one. The page itself is served only to a request that shows
// the token: the first visit, with the token in its address, gets the cookie and is moved to the
// clean address; one with neither gets a short page saying where to look.
import { createHash } from 'node:crypto';
import { createReadStream, promises as fsp } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { pipeline } from 'node:stream';
import path from 'node:path';
import { compressedCopy, isCompressible } from './compressedFiles';
import { OPEN_PRINTED_ADDRESS, type Guard } from './guard';
import { sendText, staticContentType } from './answers';

/** What the browser `--open` started is given for its token: a page of this host's own, since a
 * move by redirect would still count as coming from the opener's page, and the browser would not
 * send the SameSite=Strict cookie to the clean address. Its one script moves on from here. */
const MOVE_ON = "location.replace('/');";
const MOVE_ON_PAGE = Buffer.from(`<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Ambrel Voice Recorder</title></head><body><script>${MOVE_ON}</script><p>Opening Ambrel Voice Recorder…</p></body></html>`);
const MOVE_ON_POLICY = `default-src 'none'; script-src 'sha256-${createHash('sha256').update(MOVE_ON).digest('base64')}'; frame-ancestors 'none'`;

/** The page, or the cookie and a move to the clean address, or the page that says to open the
 * printed address. */
async function servePage(req: IncomingMessage, res: ServerResponse, url: URL, distDir: string, guard: Guard): Promise<void> {
  const given = url.searchParams.get('token');
  if (given !== null && guard.tokenProblem(given) === undefined) {
    // The token leaves the address (and the browser's history) for the cookie.
    if (guard.openedVisit(req)) {
      res.writeHead(200, {
        'Content-Type': 'text/html; charset=utf-8',
        'Content-Length': String(MOVE_ON_PAGE.length),
        'Set-Cookie': guard.cookie(),
        'Cache-Control': 'no-store',
        'Content-Security-Policy': MOVE_ON_POLICY,
        // The address this page came from holds the token: the next page is not told it.
        'Referrer-Policy': 'no-referrer',
      });
      res.end(MOVE_ON_PAGE);
      guard.traded();
      return;
    }
    res.writeHead(303, { Location: '/', 'Set-Cookie': guard.cookie(), 'Cache-Control': 'no-store', 'Content-Length': '0' });
    res.end();
    guard.traded();
    return;
  }
  if (guard.requestTokenProblem(req, url) !== undefined) {
    const body = Buffer.from(`<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Ambrel Voice Recorder</title></head><body><p>${OPEN_PRINTED_ADDRESS}</p></body></html>`);
    res.writeHead(403, { 'Content-Type': 'text/html; charset=utf-8', 'Content-Length': String(body.length), 'Cache-Control': 'no-store' });
    res.end(req.method === 'HEAD' ? undefined : body);
    return;
  }
  const html = await fsp.readFile(path.join(distDir, 'index.html')).catch(() => undefined);
  if (html === undefined) return sendText(res, 500, `The app is not built: ${path.join(distDir, 'index.html')} is missing`);
  res.writeHead(200, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': String(html.length),
    'Cache-Control': 'no-store',
  });
  res.end(req.method === 'HEAD' ? undefined : html);
}

export async function serveStatic(req: IncomingMessage, res: ServerResponse, url: URL, distDir: string, guard: Guard): Promise<void> {
  let relative: string;
  try {
    relative = decodeURIComponent(url.pathname);
  } catch {
    return sendText(res, 400, `Bad address: ${url.pathname}`);
  }
  if (relative.includes('\0')) return sendText(res, 400, `Bad address: ${url.pathname}`);
  if (relative === '/' || relative === '/index.html') return servePage(req, res, url, distDir, guard);

  const root = path.resolve(distDir);
  const file = path.resolve(root, `.${relative}`);
  if (!file.startsWith(root + path.sep)) return sendText(res, 403, `Outside the app's files: ${url.pathname}`);
  const real = await fsp.realpath(file).catch(() => undefined);
  const realRoot = await fsp.realpath(root).catch(() => root);
  if (!real) return sendText(res, 404, `Not found: ${url.pathname}`);
  if (!real.startsWith(realRoot + path.sep)) return sendText(res, 403, `Outside the app's files: ${url.pathname}`);
  const stat = await fsp.stat(real).catch(() => undefined);
  if (!stat?.isFile()) return sendText(res, 404, `Not found: ${url.pathname}`);

  const compressed = await compressedCopy(real, req.headers['accept-encoding']);
  res.writeHead(200, {
    'Content-Type': staticContentType(real),
    'Content-Length': String(compressed?.size ?? stat.size),
    // Files under assets/ carry their content's hash in their names: a new build names them anew.
    'Cache-Control': relative.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
    ...(isCompressible(real) ? { Vary: 'Accept-Encoding' } : {}),
    ...(compressed ? { 'Content-Encoding': compressed.encoding.name } : {}),
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  const stream = createReadStream(compressed?.file ?? real);
  // pipeline, not pipe: a request that is abandoned half-way closes the file.
  pipeline(stream, res, () => undefined);
}
