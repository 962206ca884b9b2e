// Who may talk to the host: requests must name the host itself (Host header, against DNS
// rebinding), pages must come from it (Origin), and the page, device calls and media must carry
// the token. The token reaches the browser as local notebook servers hand theirs: `npm start`
// prints the address with it, the first visit with it sets an HttpOnly, SameSite=Strict cookie
// and moves to the clean address, and every later request shows that cookie (a Node client may
// give the token in the address instead). The token is kept in the data folder, readable by the
// user alone, so a restart keeps open tabs, bookmarks and "Reload" working.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import type { IncomingMessage } from 'node:http';
import path from 'node:path';
import { parseCookie } from 'cookie';
import { readTextSync } from '../plainFiles';
import { requestUrl } from './answers';
import { PRIVATE_FILE_MODE } from '../roots';

export function newToken(): string {
  return randomBytes(24).toString('hex');
}

/** Where the data folder keeps the token. */
export const TOKEN_FILE_NAME = 'host-token';
const TOKEN_TEXT = /^[0-9a-f]{48}$/;

/** The token kept in the data folder, if one is there (nothing is made). */
export function readKeptToken(dataDir: string): string | undefined {
  try {
    const kept = readTextSync(path.join(dataDir, TOKEN_FILE_NAME), 'The token file').trim();
    return TOKEN_TEXT.test(kept) ? kept : undefined;
  } catch {
    return undefined;
  }
}

/** A host's answer to `GET /host-check?nonce=N`: proves it holds the token of its data folder
 * without telling it, so a start can tell a live host of its folder from anything else. */
export function hostProof(token: string, nonce: string): string {
  return createHmac('sha256', token).update(`ambrel-host-check:${nonce}`).digest('hex');
}

/** The token kept in the data folder; a new one (kept there, private to the user) when none is
 * there or what is there is no token. */
export function keptToken(dataDir: string): string {
  const file = path.join(dataDir, TOKEN_FILE_NAME);
  const kept = readKeptToken(dataDir);
  if (kept !== undefined) {
    fs.chmodSync(file, PRIVATE_FILE_MODE);
    return kept;
  }
  const token = newToken();
  const temporary = `${file}.${process.pid}.new`;
  fs.writeFileSync(temporary, `${token}\n`, { mode: PRIVATE_FILE_MODE, flag: 'w' });
  fs.renameSync(temporary, file);
  return token;
}

/** The page told to a request that shows no token: where to find the address, and nothing else. */
export const OPEN_PRINTED_ADDRESS = 'To use Ambrel Voice Recorder, open the address that npm start printed (it ends with ?token=…).';

export interface Guard {
  token: string;
  /** What is wrong with a request that names more than one host (several Host headers), which
   * the host answers 400; undefined otherwise. */
  malformedHost(req: IncomingMessage): string | undefined;
  /** Undefined when the request's Host header names this host, else what is wrong. */
  hostProblem(req: IncomingMessage): string | undefined;
  /** Undefined when the request comes from a page of this host, else what is wrong. */
  originProblem(req: IncomingMessage): string | undefined;
  /** What is wrong with a request a page of another site made (another port of this machine is
   * another site, though its requests carry the cookie): the browser's `Sec-Fetch-Site` says so,
   * or, without one, the `Origin`; undefined for the app's own pages and the user's own visit. */
  siteProblem(req: IncomingMessage): string | undefined;
  /** Whether the request is the browser `--open` started arriving from its page in the data folder:
   * a top-level navigation (which the browser marks as from another site, the page being a file)
   * that GETs `/` with the host's token in its address. The one request from another site let in. */
  openedVisit(req: IncomingMessage): boolean;
  /** Undefined when `token` is the host's token, else what is wrong. */
  tokenProblem(token: string | null | undefined): string | undefined;
  /** What is wrong with the token a request shows (in its address, else in its cookie). */
  requestTokenProblem(req: IncomingMessage, url: URL): string | undefined;
  /** The Set-Cookie value that keeps the token in the browser for this host's address. */
  cookie(): string;
  /** A browser came with the token in its address and was given the cookie. */
  traded(): void;
  /** Resolves at the first such visit. */
  readonly visited: Promise<void>;
}

/** The value of the cookie `name` in the request's Cookie header (by the cookie package), if any. */
function cookieValue(req: IncomingMessage, name: string): string | undefined {
  const header = req.headers.cookie;
  return header ? parseCookie(header)[name] : undefined;
}

export function createGuard(token: string, port: () => number): Guard {
  const expected = Buffer.from(token);
  const hosts = () => [`127.0.0.1:${port()}`, `localhost:${port()}`];
  // Cookies do not tell ports apart: each host's has its port in its name.
  const cookieName = () => `ambrel-token-${port()}`;
  const tokenProblem = (given: string | null | undefined) => {
    if (!given) return 'Token missing';
    const bytes = Buffer.from(given);
    return bytes.length === expected.length && timingSafeEqual(bytes, expected) ? undefined : 'Wrong token';
  };
  let traded!: () => void;
  const visited = new Promise<void>((resolve) => (traded = resolve));
  const originProblem = (req: IncomingMessage) => {
    const origin = req.headers.origin;
    if (!origin) return 'Origin header missing';
    return hosts().some((h) => origin.toLowerCase() === `http://${h}`) ? undefined : `Origin not allowed: ${origin}`;
  };
  const openedVisit = (req: IncomingMessage) => {
    const h = req.headers;
    if (req.method !== 'GET' || h['sec-fetch-site'] !== 'cross-site' || h['sec-fetch-mode'] !== 'navigate' || h['sec-fetch-dest'] !== 'document') return false;
    const url = requestUrl(req);
    return url?.pathname === '/' && tokenProblem(url.searchParams.get('token')) === undefined;
  };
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
    originProblem,
    siteProblem(req) {
      if (openedVisit(req)) return undefined;
      const site = req.headers['sec-fetch-site'];
      if (site === undefined) return req.headers.origin === undefined ? undefined : originProblem(req);
      // The app's own requests say "same-origin"; the user's own visit (the printed address,
      // a bookmark, a reload) says "none".
      return site === 'same-origin' || site === 'none' ? undefined : `Requests from other sites are refused (Sec-Fetch-Site: ${site})`;
    },
    openedVisit,
    tokenProblem,
    requestTokenProblem(req, url) {
      return tokenProblem(url.searchParams.get('token') ?? cookieValue(req, cookieName()));
    },
    cookie() {
      return `${cookieName()}=${token}; HttpOnly; SameSite=Strict; Path=/`;
    },
    traded,
    visited,
  };
}
