// What a browser gets over plain HTTP at the HTTPS port: the authority's certificate, and a page that
// offers it, says how to trust it and leads on to the HTTPS address.
import type { IncomingMessage, ServerResponse } from 'node:http';

export interface TrustPageInput {
  /** The authority's certificate, PEM; absent for a certificate of the user's own. */
  authority?: { certPem: string; fingerprint: string };
  /** Whether a Host header names this server. */
  hostAllowed(host: string): boolean;
}

const escape = (text: string): string => text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);

/** The steps to trust the authority, as the terminal prints them. */
export const TRUST_STEPS = [
  'Android: download /ca.crt, then Settings, Security, Encryption and credentials, Install a certificate, CA certificate, and pick the file.',
  'iPhone and iPad: open /ca.crt in Safari and allow the profile; install it in Settings, Profile Downloaded; then turn it on in Settings, General, About, Certificate Trust Settings.',
  'A desktop browser: download /ca.crt and import it as a trusted authority (Chrome and Edge: Settings, Privacy and security, Security, Manage certificates; Firefox: Settings, Privacy & Security, Certificates, View Certificates, Authorities, Import).',
] as const;

function page(httpsUrl: string, fingerprint: string): string {
  const steps = TRUST_STEPS.map((step) => `<li>${escape(step)}</li>`).join('');
  return (
    '<!doctype html><html lang="en"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1"><title>Velora: trust this server</title>' +
    '<style>body{font-family:system-ui,sans-serif;max-width:40rem;margin:2rem auto;padding:0 1rem;line-height:1.5}' +
    'code{word-break:break-all}a.button{display:inline-block;padding:.6rem 1rem;border-radius:.5rem;background:#1b5e20;color:#fff;text-decoration:none}</style>' +
    '</head><body><h1>Velora speaks HTTPS</h1>' +
    '<p>Velora serves this address over HTTPS with a certificate from its own authority. Install the authority on this device once, so that the browser trusts Velora and the app can be installed and work offline.</p>' +
    '<p><a class="button" href="/ca.crt" download="velora-ca.crt">Download the certificate (ca.crt)</a></p>' +
    `<p>Its SHA-256 fingerprint, as the terminal of the server shows it:<br><code>${escape(fingerprint)}</code></p>` +
    `<ol>${steps}</ol>` +
    `<p>Then open <a href="${escape(httpsUrl)}">${escape(httpsUrl)}</a> (the address the server printed, with its token).</p>` +
    '</body></html>'
  );
}

/** Answers one plain HTTP request at the HTTPS port. */
export function trustPageHandler(input: TrustPageInput) {
  return (request: IncomingMessage, response: ServerResponse): void => {
    const host = request.headers.host ?? '';
    const path = (request.url ?? '/').split('?')[0] ?? '/';
    if (!input.hostAllowed(host)) {
      response.writeHead(403, { 'content-type': 'text/plain; charset=utf-8' });
      response.end(`Requests for host "${host}" are not served here\n`);
      return;
    }
    if (input.authority === undefined) {
      // A certificate of the user's own is trusted already: straight on to HTTPS.
      response.writeHead(308, { location: `https://${host}${request.url ?? '/'}` });
      response.end();
      return;
    }
    if (path === '/ca.crt') {
      response.writeHead(200, {
        'content-type': 'application/x-x509-ca-cert',
        'content-disposition': 'attachment; filename="velora-ca.crt"',
        'cache-control': 'no-cache',
      });
      response.end(request.method === 'HEAD' ? undefined : input.authority.certPem);
      return;
    }
    response.writeHead(200, {
      'content-type': 'text/html; charset=utf-8',
      'cache-control': 'no-store',
      'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'",
    });
    response.end(
      request.method === 'HEAD' ? undefined : page(`https://${host}/`, input.authority.fingerprint),
    );
  };
}
