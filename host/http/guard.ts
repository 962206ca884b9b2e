// Who may talk to the host: requests must name the host itself (Host header, against DNS
// rebinding), pages must come from it (Origin), and device calls and media must carry the token
// of this start.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

export function newToken(): string {
  return randomBytes(24).toString('hex');
}

export interface Guard {
  token: string;
  /** What is wrong with a request that names more than one host (several Host headers), which
   * the host answers 400; undefined otherwise. */
  malformedHost(req: IncomingMessage): string | undefined;
  /** Undefined when the request's Host header names this host, else what is wrong. */
  hostProblem(req: IncomingMessage): string | undefined;
  /** Undefined when the request comes from a page of this host, else what is wrong. */
  originProblem(req: IncomingMessage): string | undefined;
  /** Undefined when `token` is this start's token, else what is wrong. */
  tokenProblem(token: string | null | undefined): string | undefined;
}

export function createGuard(token: string, port: () => number): Guard {
  const expected = Buffer.from(token);
  const hosts = () => [`127.0.0.1:${port()}`, `localhost:${port()}`];
  return {
    token,
    malformedHost(req) {
      // Node keeps only the first of several Host headers, and a proxy in front may keep another.
      let count = 0;
      for (let i = 0; i < req.rawHeaders.length; i += 2) if (req.rawHeaders[i].toLowerCase() === 'host') count++;
      return count > 1 ? `The request has ${count} Host headers; it must have one` : undefined;
    },
    hostProblem(req) {
      const host = req.headers.host;
      if (!host) return 'Host header missing';
      return hosts().includes(host.toLowerCase()) ? undefined : `Host not allowed: ${host}`;
    },
    originProblem(req) {
      const origin = req.headers.origin;
      if (!origin) return 'Origin header missing';
      return hosts().some((h) => origin.toLowerCase() === `http://${h}`) ? undefined : `Origin not allowed: ${origin}`;
    },
    tokenProblem(given) {
      if (!given) return 'Token missing';
      const bytes = Buffer.from(given);
      return bytes.length === expected.length && timingSafeEqual(bytes, expected) ? undefined : 'Wrong token';
    },
  };
}
