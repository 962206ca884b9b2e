// The built app: files of the dist folder, never outside it; the page itself carries this start's
// token in a meta tag of its head.
import { createReadStream, promises as fsp } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { pipeline } from 'node:stream';
import path from 'node:path';
import { sendText, staticContentType } from './answers';

/** Puts `<meta name="ambrel-token" content="TOKEN">` at the start of the page's head. */
export function withTokenMeta(html: string, token: string): string {
  const meta = `<meta name="ambrel-token" content="${token}">`;
  const head = /<head(\s[^>]*)?>/i.exec(html);
  if (!head) return meta + html;
  const at = head.index + head[0].length;
  return html.slice(0, at) + meta + html.slice(at);
}

export async function serveStatic(req: IncomingMessage, res: ServerResponse, url: URL, distDir: string, token: string): Promise<void> {
  let relative: string;
  try {
    relative = decodeURIComponent(url.pathname);
  } catch {
    return sendText(res, 400, `Bad address: ${url.pathname}`);
  }
  if (relative.includes('\0')) return sendText(res, 400, `Bad address: ${url.pathname}`);
  if (relative === '/' || relative === '/index.html') {
    const html = await fsp.readFile(path.join(distDir, 'index.html'), 'utf8').catch(() => undefined);
    if (html === undefined) return sendText(res, 500, `The app is not built: ${path.join(distDir, 'index.html')} is missing`);
    const body = Buffer.from(withTokenMeta(html, token));
    res.writeHead(200, {
      'Content-Type': 'text/html; charset=utf-8',
      'Content-Length': String(body.length),
      'Cache-Control': 'no-store',
    });
    res.end(req.method === 'HEAD' ? undefined : body);
    return;
  }

  const root = path.resolve(distDir);
  const file = path.resolve(root, `.${relative}`);
  if (!file.startsWith(root + path.sep)) return sendText(res, 403, `Outside the app's files: ${url.pathname}`);
  const real = await fsp.realpath(file).catch(() => undefined);
  const realRoot = await fsp.realpath(root).catch(() => root);
  if (!real) return sendText(res, 404, `Not found: ${url.pathname}`);
  if (!real.startsWith(realRoot + path.sep)) return sendText(res, 403, `Outside the app's files: ${url.pathname}`);
  const stat = await fsp.stat(real).catch(() => undefined);
  if (!stat?.isFile()) return sendText(res, 404, `Not found: ${url.pathname}`);

  res.writeHead(200, {
    'Content-Type': staticContentType(real),
    'Content-Length': String(stat.size),
    'Cache-Control': relative.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  const stream = createReadStream(real);
  // pipeline, not pipe: a request that is abandoned half-way closes the file.
  pipeline(stream, res, () => undefined);
}
