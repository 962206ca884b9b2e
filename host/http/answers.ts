// Small helpers for HTTP answers and the content types the host serves.
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { contentType, lookup } from 'mime-types';

/** Content type of a file of the built app (by mime-types), with its charset for text. */
export function staticContentType(file: string): string {
  return contentType(path.extname(file).toLowerCase() || 'bin') || 'application/octet-stream';
}

/**
 * Content type of a file served through /media: an audio type only. /media serves any file in
 * the roots, and an answer typed as a page or a script (a downloaded .html, .svg or .js) would run
 * with the app's own origin: every other file goes as bytes to save.
 */
export function mediaContentType(file: string): string {
  const type = lookup(path.extname(file).toLowerCase() || 'bin');
  return type && type.startsWith('audio/') ? type : 'application/octet-stream';
}

/** Sent with every answer: no page of another site may show the host's pages in a frame, where
 * a click it tricks the user into would reach the recorder. */
export const FRAME_HEADERS: Readonly<Record<string, string>> = {
  'Content-Security-Policy': "frame-ancestors 'none'",
  'X-Frame-Options': 'DENY',
};

/**
 * A whole plain-text answer written straight onto a connection the HTTP server no longer handles
 * (a refused upgrade, a request too malformed to parse); the connection closes after it.
 */
export function rawTextAnswer(status: number, title: string, text: string): string {
  const body = Buffer.from(`${text}\n`);
  return (
    `HTTP/1.1 ${status} ${title}\r\nContent-Type: text/plain; charset=utf-8\r\nContent-Length: ${body.length}\r\n` +
    Object.entries(FRAME_HEADERS).map(([name, value]) => `${name}: ${value}\r\n`).join('') +
    `Connection: close\r\n\r\n${body}`
  );
}

/** What a connection is told when no request came on it in time: a browser opens connections ahead
 * of its requests, and takes a 408 as "try again on a new connection", where any other answer would
 * be read as the answer to a request it sent just then. */
export const REQUEST_TIMEOUT_ANSWER = rawTextAnswer(408, 'Request Timeout', 'No request came on this connection in time');

/** A plain-text answer, used for every refusal: its text says what was wrong. */
export function sendText(res: ServerResponse, status: number, text: string, headers: Record<string, string> = {}): void {
  const body = Buffer.from(text.endsWith('\n') ? text : `${text}\n`);
  res.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': String(body.length),
    'Cache-Control': 'no-store',
    ...headers,
  });
  res.end(res.req.method === 'HEAD' ? undefined : body);
}

/**
 * The request's address, or undefined when its target is no path this host can read (such as
 * "//", which the URL parser refuses): such a request gets an error answer, never a crash.
 */
export function requestUrl(req: IncomingMessage): URL | undefined {
  const target = req.url ?? '/';
  if (!target.startsWith('/')) return undefined;
  try {
    return new URL(`http://127.0.0.1${target}`);
  } catch {
    return undefined;
  }
}
