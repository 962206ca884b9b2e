// The host: HTTP for the built app, /media and /privacy, and the page's WebSocket of device calls,
// on 127.0.0.1 only.
import { createServer, maxHeaderSize, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { WebSocketServer, WebSocket } from 'ws';
import { MAX_MESSAGE_BYTES } from '../../src/device/contract/protocol';
import { consoleLog, errorText, type HostLog } from '../log';
import { createHostServices, type ConsentMode } from '../calls/buildServices';
import { openConnection, type Connection } from '../calls/dispatch';
import { gateConnections } from './connectionGate';
import { createGuard, hostProof, keptToken } from './guard';
import { FRAME_HEADERS, rawTextAnswer, REQUEST_TIMEOUT_ANSWER, requestUrl, sendText } from './answers';
import { serveMedia } from './media';
import { servePrivacy } from './privacy';
import { serveStatic } from './staticFiles';
import { EXPORT_PATH, UPLOAD_PATH, serveExport, serveUpload } from './transferRequests';

export interface HostOptions {
  port: number;
  dataDir: string;
  downloadsDir: string;
  consent: ConsentMode;
  distDir: string;
  ffmpegBinary?: string;
  log?: HostLog;
  /** Tighter connection limits (tests); the defaults otherwise. */
  limits?: Partial<ConnectionLimits>;
}

/** What one connection may hold of the host, and how many may be open at once. */
export interface ConnectionLimits {
  /** The time a request's headers may take to arrive (a slow sender is cut off). */
  headersMs: number;
  /** The time a whole request may take to arrive. */
  requestMs: number;
  /** The time a connection may stay silent, between requests or in one. */
  idleMs: number;
  /** Connections open at once. A page uses a few. At the cap, the oldest connection that has not
   * shown the token or cookie is closed for a new one; when all have, the new one is closed. */
  connections: number;
  /** The time a new connection has to show the token or the cookie in a request. */
  proofMs: number;
  /** The largest WebSocket message (the page sends none larger). */
  messageBytes: number;
}

export const CONNECTION_LIMITS: ConnectionLimits = {
  headersMs: 10_000,
  requestMs: 30_000,
  idleMs: 120_000,
  connections: 128,
  proofMs: 2000,
  messageBytes: MAX_MESSAGE_BYTES,
};

export interface RunningHost {
  /** The clean address, as the lock and messages name it. */
  url: string;
  /** The address to open the app at: with the token, which the first visit trades for a cookie. */
  openUrl: string;
  port: number;
  token: string;
  /** Resolves when a browser first comes with the token and is given the cookie. */
  visited: Promise<void>;
  close(): Promise<void>;
}

/** How long a closing host waits for segments in progress to be finalised before ending them. */
const GRACEFUL_STOP_MS = 3000;

const TITLES = { 400: 'Bad Request', 403: 'Forbidden', 404: 'Not Found' } as const;

function refuseUpgrade(socket: Duplex, status: keyof typeof TITLES, reason: string): void {
  socket.end(rawTextAnswer(status, TITLES[status], reason));
}

/** The answer to a request the HTTP parser could not take: one too long for it, or malformed; or
 * to a connection whose request did not come in time. That one is told 408, as HTTP has it: a
 * browser opens connections ahead and may send its request on one just as the host gives up on
 * it, and a 408 is the answer it takes as "try again on a new connection", where any other would
 * be read as the answer to that request (a 400 there made an audio element's first fetch fail). */
function answerClientError(error: Error, socket: Duplex): void {
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  const code = (error as NodeJS.ErrnoException).code;
  if (code === 'ERR_HTTP_REQUEST_TIMEOUT') {
    socket.end(REQUEST_TIMEOUT_ANSWER);
  } else if (code === 'HPE_HEADER_OVERFLOW') {
    const limit = Math.round(maxHeaderSize / 1024);
    socket.end(rawTextAnswer(431, 'Request Header Fields Too Large', `The request's address and headers are longer than the host accepts (${limit} KiB)`));
  } else {
    socket.end(rawTextAnswer(400, 'Bad Request', 'The request could not be read'));
  }
}

export async function startHost(options: HostOptions): Promise<RunningHost> {
  const log = options.log ?? consoleLog;
  const services = createHostServices({ ...options, log });
  const token = keptToken(services.roots.data);
  let port = options.port;
  const guard = createGuard(token, () => port);
  const connections = new Set<Connection>();
  const limits = { ...CONNECTION_LIMITS, ...options.limits };

  // Timed-out requests are looked for often enough that a slow sender goes within a second or so.
  const server = createServer({ connectionsCheckingInterval: Math.min(1000, limits.headersMs / 2) }, (req, res) => {
    for (const [name, value] of Object.entries(FRAME_HEADERS)) res.setHeader(name, value);
    const malformed = guard.malformedHost(req);
    if (malformed) return sendText(res, 400, malformed);
    const hostProblem = guard.hostProblem(req) ?? guard.siteProblem(req);
    if (hostProblem) return sendText(res, 403, hostProblem);
    const url = requestUrl(req);
    if (url && guard.requestTokenProblem(req, url) === undefined) gate.proven(req.socket);
    // A file to import is the one thing a page sends by HTTP.
    const upload = url?.pathname === UPLOAD_PATH;
    if (upload ? req.method !== 'POST' : req.method !== 'GET' && req.method !== 'HEAD') {
      return sendText(res, 405, `Method not allowed: ${req.method}`, { Allow: upload ? 'POST' : 'GET, HEAD' });
    }
    if (!url) return sendText(res, 400, `Bad address: ${req.url}`);
    let answer: Promise<void> | void;
    if (upload) answer = serveUpload(req, res, url, guard, services);
    else if (url.pathname === EXPORT_PATH) answer = serveExport(req, res, url, guard, services);
    else if (url.pathname === '/media') answer = serveMedia(req, res, url, guard, services.roots, services.mp4Views);
    else if (url.pathname === '/privacy') answer = servePrivacy(res);
    else if (url.pathname === '/host-check') answer = sendText(res, 200, hostProof(token, (url.searchParams.get('nonce') ?? '').slice(0, 64)));
    else answer = serveStatic(req, res, url, options.distDir, guard);
    Promise.resolve(answer).catch((error: unknown) => {
      log.error(`HTTP ${url.pathname} failed: ${errorText(error)}`);
      if (!res.headersSent) sendText(res, 500, 'The host could not answer this request');
      else res.destroy();
    });
  });
  server.on('clientError', answerClientError);
  server.headersTimeout = limits.headersMs;
  server.requestTimeout = limits.requestMs;
  const gate = gateConnections(server, limits);
  // A silent connection is closed (an upgraded one is the WebSocket's, which sets its own).
  server.setTimeout(limits.idleMs, (socket) => socket.destroy());

  const wss = new WebSocketServer({ noServer: true, maxPayload: limits.messageBytes });
  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    // The HTTP server no longer watches an upgraded socket: a peer that resets it must not end the host.
    socket.on('error', () => socket.destroy());
    const malformed = guard.malformedHost(req);
    if (malformed) return refuseUpgrade(socket, 400, malformed);
    const url = requestUrl(req);
    if (!url) return refuseUpgrade(socket, 404, `Bad address: ${req.url}`);
    if (url.pathname !== '/ws') return refuseUpgrade(socket, 404, `No WebSocket at ${url.pathname}`);
    const problem = guard.hostProblem(req) ?? guard.siteProblem(req) ?? guard.originProblem(req) ?? guard.requestTokenProblem(req, url);
    if (problem) return refuseUpgrade(socket, 403, problem);
    gate.proven(req.socket);
    wss.handleUpgrade(req, socket, head, (ws) => accept(ws));
  });

  function accept(ws: WebSocket): void {
    const connection = openConnection(services, {
      send: (text) => {
        if (ws.readyState === WebSocket.OPEN) ws.send(text);
      },
    });
    connections.add(connection);
    ws.on('message', (data, isBinary) => {
      const bytes = Buffer.isBuffer(data) ? data : Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data);
      if (isBinary) connection.binary(bytes);
      else connection.text(bytes.toString('utf8'));
    });
    ws.on('error', (error) => log.error(`WebSocket error: ${error.message}`));
    ws.on('close', () => {
      void connection.close().finally(() => connections.delete(connection));
    });
  }

  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(options.port, '127.0.0.1', () => {
        server.off('error', reject);
        resolve();
      });
    });
  } catch (error) {
    await services.close();
    throw error;
  }
  port = (server.address() as AddressInfo).port;

  let closing: Promise<void> | undefined;
  async function close(): Promise<void> {
    const open = [...connections];
    for (const ws of wss.clients) ws.terminate();
    const serverClosed = new Promise<void>((resolve) => server.close(() => resolve()));
    server.closeAllConnections();
    const finalised = Promise.all(open.map((c) => c.close()));
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<'late'>((resolve) => {
      timer = setTimeout(() => resolve('late'), GRACEFUL_STOP_MS);
    });
    if ((await Promise.race([finalised, late])) === 'late') await Promise.all(open.map((c) => c.abort().catch(() => undefined)));
    clearTimeout(timer);
    await services.close();
    wss.close();
    await serverClosed;
  }

  return {
    url: `http://127.0.0.1:${port}/`,
    openUrl: `http://127.0.0.1:${port}/?token=${token}`,
    port,
    token,
    visited: guard.visited,
    close: () => (closing ??= close()),
  };
}
