// The host: HTTP for the built app, /media and /privacy, and the page's WebSocket of device calls,
// on 127.0.0.1 only.
import { createServer, maxHeaderSize, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { WebSocketServer, WebSocket } from 'ws';
import { consoleLog, type HostLog } from '../log';
import { createHostServices, type ConsentMode } from '../calls/hostServices';
import { openConnection, type Connection } from '../calls/dispatch';
import { createGuard, newToken } from './guard';
import { FRAME_HEADERS, rawTextAnswer, requestUrl, sendText } from './answers';
import { serveMedia } from './media';
import { servePrivacy } from './privacy';
import { serveStatic } from './staticFiles';

export interface HostOptions {
  port: number;
  dataDir: string;
  downloadsDir: string;
  consent: ConsentMode;
  distDir: string;
  ffmpegBinary?: string;
  log?: HostLog;
}

export interface RunningHost {
  url: string;
  port: number;
  token: string;
  close(): Promise<void>;
}

/** How long a closing host waits for segments in progress to be finalised before ending them. */
const GRACEFUL_STOP_MS = 3000;

const TITLES = { 400: 'Bad Request', 403: 'Forbidden', 404: 'Not Found' } as const;

function refuseUpgrade(socket: Duplex, status: keyof typeof TITLES, reason: string): void {
  socket.end(rawTextAnswer(status, TITLES[status], reason));
}

/** The answer to a request the HTTP parser could not take: one too long for it, or malformed. */
function answerClientError(error: Error, socket: Duplex): void {
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  const code = (error as NodeJS.ErrnoException).code;
  if (code === 'HPE_HEADER_OVERFLOW') {
    const limit = Math.round(maxHeaderSize / 1024);
    socket.end(rawTextAnswer(431, 'Request Header Fields Too Large', `The request's address and headers are longer than the host accepts (${limit} KiB)`));
  } else {
    socket.end(rawTextAnswer(400, 'Bad Request', 'The request could not be read'));
  }
}

export async function startHost(options: HostOptions): Promise<RunningHost> {
  const log = options.log ?? consoleLog;
  const services = createHostServices({ ...options, log });
  const token = newToken();
  let port = options.port;
  const guard = createGuard(token, () => port);
  const connections = new Set<Connection>();

  const server = createServer((req, res) => {
    for (const [name, value] of Object.entries(FRAME_HEADERS)) res.setHeader(name, value);
    const malformed = guard.malformedHost(req);
    if (malformed) return sendText(res, 400, malformed);
    const hostProblem = guard.hostProblem(req);
    if (hostProblem) return sendText(res, 403, hostProblem);
    if (req.method !== 'GET' && req.method !== 'HEAD') return sendText(res, 405, `Method not allowed: ${req.method}`, { Allow: 'GET, HEAD' });
    const url = requestUrl(req);
    if (!url) return sendText(res, 400, `Bad address: ${req.url}`);
    let answer: Promise<void> | void;
    if (url.pathname === '/media') answer = serveMedia(req, res, url, guard, services.roots);
    else if (url.pathname === '/privacy') answer = servePrivacy(res);
    else answer = serveStatic(req, res, url, options.distDir, token);
    Promise.resolve(answer).catch((error: unknown) => {
      log.error(`HTTP ${url.pathname} failed: ${error instanceof Error ? error.message : String(error)}`);
      if (!res.headersSent) sendText(res, 500, 'The host could not answer this request');
      else res.destroy();
    });
  });
  server.on('clientError', answerClientError);

  const wss = new WebSocketServer({ noServer: true });
  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    // The HTTP server no longer watches an upgraded socket: a peer that resets it must not end the host.
    socket.on('error', () => socket.destroy());
    const malformed = guard.malformedHost(req);
    if (malformed) return refuseUpgrade(socket, 400, malformed);
    const url = requestUrl(req);
    if (!url) return refuseUpgrade(socket, 404, `Bad address: ${req.url}`);
    if (url.pathname !== '/ws') return refuseUpgrade(socket, 404, `No WebSocket at ${url.pathname}`);
    const problem = guard.hostProblem(req) ?? guard.originProblem(req) ?? guard.tokenProblem(url.searchParams.get('token'));
    if (problem) return refuseUpgrade(socket, 403, problem);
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
    port,
    token,
    close: () => (closing ??= close()),
  };
}
