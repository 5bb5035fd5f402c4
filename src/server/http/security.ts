// The request checks that every route sits behind: the Host header (against DNS rebinding), the Origin of
// state-changing requests (against cross-site forms and scripts) and the access token, asked for on every
// address because any account of this machine can reach a loopback port. Behind a trusted proxy the
// forwarded host takes the place of the Host header (Fastify reads it only from the proxies it trusts).
import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ROUTES } from '../../common/api';
import type { Config } from '../app/config';
import { isLoopbackHost, stripBrackets } from '../core/host-names';
import { certificateNames } from '../tls/certificate-names';
import { sendError } from './errors';

export const TOKEN_COOKIE = 'velora_token';
const TOKEN_QUERY = 'token';
const STATE_CHANGING = new Set(['POST', 'PUT', 'DELETE', 'PATCH']);
/** 400 days, the longest a browser keeps a cookie. */
const COOKIE_MAX_AGE = 400 * 24 * 60 * 60;
/**
 * Paths answered without the token: the health check, which says nothing about the library, and the
 * authority's certificate, which is public.
 */
const OPEN_PATHS = new Set<string>([ROUTES.health.path, ROUTES.caCertificate.path]);
const TOKEN_MESSAGE = 'An access token is required: open the address the server printed';
const TOKEN_PAGE =
  '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Velora</title></head><body>' +
  `<p>${TOKEN_MESSAGE} (it ends with <code>?token=</code>…).</p></body></html>`;

/** Whether the server asks for an access token: always, unless turned off on a loopback address. */
export function tokenRequired(config: Pick<Config, 'host' | 'noToken'>): boolean {
  return !config.noToken || !isLoopbackHost(config.host);
}

/**
 * The host names a request may carry in its Host header: localhost, the loopback addresses, the address
 * the server listens on (every address and the name of this machine when it listens on every interface),
 * the host of `--public-url` and each `--tls-name`: the names its own certificate covers.
 */
export function allowedHostNames(config: Pick<Config, 'host' | 'publicUrl' | 'tlsNames'>): Set<string> {
  return new Set(certificateNames(config));
}

/** The checks of a request's site: the host it was sent to and the site that sent it. */
export interface SiteChecks {
  /** The host the request was sent to (the forwarded one from a trusted proxy), or null when it is foreign. */
  hostOf(request: FastifyRequest): string | null;
  /** Whether a Host header value names this server. */
  hostNameAllowed(host: string): boolean;
  /** Whether the request's Origin, when it has one, is this server's own. */
  originAllowed(request: FastifyRequest): boolean;
}

/** The site checks of a configuration. */
export function siteChecks(config: Pick<Config, 'host' | 'publicUrl' | 'tlsNames'>): SiteChecks {
  const names = allowedHostNames(config);
  const publicHost = config.publicUrl === undefined ? undefined : new URL(config.publicUrl).host;
  const hostOf = (request: FastifyRequest): string | null => {
    // request.host is the Host header, or X-Forwarded-Host when the peer is a trusted proxy.
    const host = request.host as string | undefined;
    const name = host === undefined || host === '' ? null : hostNameOf(host);
    return name !== null && names.has(name) ? host! : null;
  };
  return {
    hostOf,
    hostNameAllowed: (host) => names.has(hostNameOf(host) ?? ''),
    originAllowed(request) {
      const host = hostOf(request) ?? '';
      return sameOrigin(request.headers.origin, host) || sameOrigin(request.headers.origin, publicHost);
    },
  };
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
  config: Pick<Config, 'host' | 'token' | 'noToken' | 'publicUrl' | 'tlsNames'>,
): void {
  const checks = siteChecks(config);
  const secureOrigin = config.publicUrl?.startsWith('https:') ? new URL(config.publicUrl).host : undefined;
  const token = tokenRequired(config) ? config.token : undefined;
  if (tokenRequired(config) && !token) {
    throw new Error(`An access token is required to listen on ${config.host}`);
  }

  app.addHook('onRequest', async (request, reply) => {
    const host = checks.hostOf(request);
    if (host === null) {
      return sendError(
        reply,
        403,
        'forbidden',
        `Requests for host "${request.host ?? ''}" are not served here`,
      );
    }
    if (
      STATE_CHANGING.has(request.method) &&
      (!checks.originAllowed(request) || request.headers['sec-fetch-site'] === 'cross-site')
    ) {
      return sendError(reply, 403, 'forbidden', 'Requests from another site may not change anything here');
    }
    // Audio and pictures are for this app's pages, not for other sites to embed.
    if (request.url.startsWith('/media/')) reply.header('Cross-Origin-Resource-Policy', 'same-origin');
    if (token === undefined || OPEN_PATHS.has(request.url.split('?')[0] ?? '')) return undefined;
    // A cookie set over HTTPS (here, or at the proxy's public address) is sent over HTTPS only.
    const secure = request.protocol === 'https' || host === secureOrigin;
    return checkToken(request, reply, token, secure);
  });
}

/** Whether a request's Origin header, when it has one, names the site of its Host header. */
export function sameOrigin(origin: string | undefined, hostHeader: string | undefined): boolean {
  // Requests without an Origin (curl, same-origin GET-like navigations) are not cross-site requests.
  if (origin === undefined) return true;
  if (hostHeader === undefined || hostHeader === '') return false;
  try {
    const url = new URL(origin);
    return url.host.toLowerCase() === new URL(`http://${hostHeader}`).host.toLowerCase();
  } catch {
    return false; // "null" and other opaque origins
  }
}

function checkToken(
  request: FastifyRequest,
  reply: FastifyReply,
  token: string,
  secure: boolean,
): FastifyReply | undefined {
  const url = new URL(request.url, 'http://server');
  const fromQuery = url.searchParams.get(TOKEN_QUERY);
  if (fromQuery !== null) {
    if (!tokensEqual(fromQuery, token)) return refuseToken(request, reply);
    // A lasting cookie, so that the installed web app, opened without the token, still gets in.
    reply.header(
      'set-cookie',
      `${TOKEN_COOKIE}=${encodeURIComponent(token)}; Path=/; Max-Age=${COOKIE_MAX_AGE}; HttpOnly; SameSite=Strict${secure ? '; Secure' : ''}`,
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
