// A plain HTTP client for tests that must set headers fetch refuses to set (Host) or send raw bodies.
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';

export interface RawResponse {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
  /** The body parsed as JSON, or undefined when it is not JSON. */
  json: unknown;
}

export interface RawRequest {
  method?: string;
  headers?: Record<string, string>;
  /** A text is sent as is; anything else as JSON. */
  body?: unknown;
  /** For https: the authority to trust (PEM), and the name to check the certificate against. */
  ca?: string;
  servername?: string;
}

/** Sends one request to `url` and reads the whole answer. */
export function send(url: string, options: RawRequest = {}): Promise<RawResponse> {
  const headers: Record<string, string> = { ...options.headers };
  let payload: Buffer | undefined;
  if (options.body !== undefined) {
    const isText = typeof options.body === 'string';
    payload = Buffer.from(isText ? (options.body as string) : JSON.stringify(options.body));
    if (!Object.keys(headers).some((h) => h.toLowerCase() === 'content-type')) {
      headers['content-type'] = isText ? 'text/plain' : 'application/json';
    }
  }
  return new Promise((resolve, reject) => {
    const tls = url.startsWith('https:')
      ? { ca: options.ca, ...(options.servername !== undefined && { servername: options.servername }) }
      : undefined;
    const request = tls === undefined ? httpRequest : httpsRequest;
    const req = request(url, { method: options.method ?? 'GET', headers, ...tls }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('error', reject);
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        let json: unknown;
        try {
          json = JSON.parse(text);
        } catch {
          json = undefined;
        }
        resolve({ status: res.statusCode ?? 0, headers: res.headers, text, json });
      });
    });
    // A server may refuse a large body before reading it; the answer still arrives.
    req.on('error', reject);
    req.end(payload);
  });
}
