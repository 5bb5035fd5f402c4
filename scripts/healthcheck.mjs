// The container's health check: exits 0 when the server on this machine answers GET /healthz with "ok".
// It asks over HTTP, then over HTTPS (a certificate of the server's own is not checked: this is the same
// machine, and only the answer counts).
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';

const port = Number(process.env.VELORA_PORT || 7700);

function healthy(request, options) {
  return new Promise((resolve) => {
    const req = request({ host: '127.0.0.1', port, path: '/healthz', timeout: 4000, ...options }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (text) => (body += text));
      res.on('end', () => {
        try {
          resolve(res.statusCode === 200 && JSON.parse(body).status === 'ok');
        } catch {
          resolve(false);
        }
      });
    });
    req.on('timeout', () => req.destroy());
    req.on('error', () => resolve(false));
    req.end();
  });
}

const ok = (await healthy(httpRequest)) || (await healthy(httpsRequest, { rejectUnauthorized: false }));
process.exit(ok ? 0 : 1);
