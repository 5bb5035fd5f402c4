// The request checks that every route sits behind: the Host header (against DNS rebinding), the Origin of
// state-changing requests (against cross-site forms and scripts) and the access token, asked for on every
// address because any account of this machine can reach a loopback port.
import { createHash, timingSafeEqual } from 'node:crypto';
import { hostname, networkInterfaces } from 'node:os';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Config } from '../config';
import { ROUTES } from '../../common/api';
import { sendError } from './errors';

export const TOKEN_COOKIE = 'velora_token';
const TOKEN_QUERY = 'token';
const STATE_CHANGING = new Set(['POST', 'PUT', 'DELETE', 'PATCH']);
const WILDCARD_HOSTS = new Set(['0.0.0.0', '::', '[::]', '']);
/** 400 days, the longest a browser keeps a cookie. */
const COOKIE_MAX_AGE = 400 * 24 * 60 * 60;
/** Paths answered without the token: the health check, which says nothing about the library. */
const OPEN_PATHS = new Set([ROUTES.health.path]);
const TOKEN_MESSAGE = 'An access token is required: open the address the server printed';
const TOKEN_PAGE =
  '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Velora</title></head><body>' +
  `<p>${TOKEN_MESSAGE} (it ends with <code>?token=</code>…).</p></body></html>`;

/** Whether a listening address or host name stays on this machine. */
export function isLoopbackHost(host: string): boolean {
  const bare = stripBrackets(host.toLowerCase());
  return bare === 'localhost' || bare === '::1' || /^127(\.\d{1,3}){3}$/.test(bare);
}

/** Whether the server asks for an access token: always, unless turned off on a loopback address. */
export function tokenRequired(config: Pick<Config, 'host' | 'noToken'>): boolean {
  return !config.noToken || !isLoopbackHost(config.host);
}

/**
 * The host names a request may carry in its Host header: localhost, the loopback addresses, the address
 * the server listens on and, when it listens on every interface, every address and the name of this machine.
 */
export function allowedHostNames(listenHost: string): Set<string> {
  const names = new Set(['localhost', '127.0.0.1', '::1']);
  const host = stripBrackets(listenHost.toLowerCase());
  if (WILDCARD_HOSTS.has(host)) {
    for (const list of Object.values(networkInterfaces())) {
      for (const address of list ?? []) names.add(address.address.toLowerCase().replace(/%.*$/, ''));
    }
    const machine = hostname().toLowerCase();
    names.add(machine);
    names.add(`${machine}.local`);
  } else {
    names.add(host);
  }
  return names;
}

/** The host name of a Host header value ("example:7700" -> "example", "[::1]:80" -> "::1"), or null. */
export function hostNameOf(hostHeader: string): string | null {
  try {
    return stripBrackets(new URL(`http://${hostHeader}`).hostname.toLowerCase());
  } catch {
    return null;
  }
}

/** Compares two tokens in constant time, whatever their lengths. */
export function tokensEqual(given: string, expected: string): boolean {
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(expected).digest();
  return timingSafeEqual(a, b);
}

/** Reads one cookie from a Cookie header. */
export function readCookie(header: string | undefined, name: string): string | undefined {
  if (!header) return undefined;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    if (part.slice(0, eq).trim() !== name) continue;
    try {
      return decodeURIComponent(part.slice(eq + 1).trim());
    } catch {
      return undefined;
    }
  }
  return undefined;
}

/**
 * Installs the checks as the first hook of every request. Refusals are ErrorBody answers: 403 for a
 * foreign Host or Origin, 401 for a missing or wrong token.
 */
export function installSecurity(
  app: FastifyInstance,
  config: Pick<Config, 'host' | 'token' | 'noToken'>,
): void {
  const hosts = allowedHostNames(config.host);
  const token = tokenRequired(config) ? config.token : undefined;
  if (tokenRequired(config) && !token) {
    throw new Error(`An access token is required to listen on ${config.host}`);
  }

  app.addHook('onRequest', async (request, reply) => {
    const hostHeader = request.headers.host;
    const name = hostHeader === undefined ? null : hostNameOf(hostHeader);
    if (name === null || !hosts.has(name)) {
      return sendError(
        reply,
        403,
        'forbidden',
        `Requests for host "${hostHeader ?? ''}" are not served here`,
      );
    }
    if (
      STATE_CHANGING.has(request.method) &&
      (!sameOrigin(request.headers.origin, hostHeader ?? '') ||
        request.headers['sec-fetch-site'] === 'cross-site')
    ) {
      return sendError(reply, 403, 'forbidden', 'Requests from another site may not change anything here');
    }
    // Audio and pictures are for this app's pages, not for other sites to embed.
    if (request.url.startsWith('/media/')) reply.header('Cross-Origin-Resource-Policy', 'same-origin');
    if (token !== undefined && !OPEN_PATHS.has(request.url.split('?')[0] ?? '')) {
      return checkToken(request, reply, token);
    }
    return undefined;
  });
}

/** Whether a request's Origin header, when it has one, names the site of its Host header. */
export function sameOrigin(origin: string | undefined, hostHeader: string): boolean {
  // Requests without an Origin (curl, same-origin GET-like navigations) are not cross-site requests.
  if (origin === undefined) return true;
  try {
    const url = new URL(origin);
    return url.host.toLowerCase() === new URL(`http://${hostHeader}`).host.toLowerCase();
  } catch {
    return false; // "null" and other opaque origins
  }
}

function checkToken(request: FastifyRequest, reply: FastifyReply, token: string): FastifyReply | undefined {
  const url = new URL(request.url, 'http://server');
  const fromQuery = url.searchParams.get(TOKEN_QUERY);
  if (fromQuery !== null) {
    if (!tokensEqual(fromQuery, token)) return refuseToken(request, reply);
    // A lasting cookie, so that the installed web app, opened without the token, still gets in.
    reply.header(
      'set-cookie',
      `${TOKEN_COOKIE}=${encodeURIComponent(token)}; Path=/; Max-Age=${COOKIE_MAX_AGE}; HttpOnly; SameSite=Strict`,
    );
    if (request.method === 'GET' || request.method === 'HEAD') {
      // Take the token out of the address bar and the history; the cookie carries it from now on.
      url.searchParams.delete(TOKEN_QUERY);
      return reply.redirect(pathOfThisServer(url.pathname, url.search), 303);
    }
    return undefined;
  }
  const auth = request.headers.authorization;
  const bearer = auth?.startsWith('Bearer ') ? auth.slice('Bearer '.length).trim() : undefined;
  const given = bearer ?? readCookie(request.headers.cookie, TOKEN_COOKIE);
  if (given === undefined || !tokensEqual(given, token)) return refuseToken(request, reply);
  return undefined;
}

function refuseToken(request: FastifyRequest, reply: FastifyReply): FastifyReply {
  if (request.method === 'GET' && request.headers.accept?.includes('text/html')) {
    // A page opened in a browser without the token says what to do instead of showing JSON.
    return reply.code(401).type('text/html; charset=utf-8').send(TOKEN_PAGE);
  }
  return sendError(reply, 401, 'unauthorized', TOKEN_MESSAGE);
}

/**
 * `pathname` and `search` as an address that stays on this server. A path that starts with two slashes
 * (or a slash and a backslash, which browsers read alike) would name another host: its leading run of
 * them becomes one slash.
 */
export function pathOfThisServer(pathname: string, search: string): string {
  const path = `/${pathname.replace(/^[/\\]+/, '')}${search}`;
  const base = 'http://this.server';
  return new URL(path, base).origin === base ? path : '/';
}

function stripBrackets(host: string): string {
  return host.startsWith('[') && host.endsWith(']') ? host.slice(1, -1) : host;
}
