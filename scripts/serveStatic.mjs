// A small static file server for the exported web build (loopback only).
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.map': 'application/json',
};

/** Serves `dir` on host:port (port 0 picks a free one); resolves to { server, url }. */
export function serveStatic(dir, { host = '127.0.0.1', port = 0, routes = {} } = {}) {
  // Made absolute so that the prefix check on each requested path compares like with like.
  const base = resolve(dir);
  const server = createServer((req, res) => {
    let pathname;
    try {
      // Decoding throws on a malformed escape such as "/%E0", which is answered with 400.
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      res.writeHead(400).end('Bad request');
      return;
    }
    // Routes win over files on disk. `hasOwn` keeps a path from matching a property inherited from
    // Object.prototype.
    if (Object.hasOwn(routes, pathname)) {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(routes[pathname]);
      return;
    }
    // Stay inside the build folder whatever the request path says.
    let file = normalize(join(base, pathname));
    // The separator matters: with base "/srv/dist", a bare prefix test would also accept
    // "/srv/dist-old".
    if (file !== base && !file.startsWith(base + sep)) {
      res.writeHead(403).end('Forbidden');
      return;
    }
    // Must come before the fallback: a folder without its own index.html then gets the root page
    // too.
    if (existsSync(file) && statSync(file).isDirectory()) file = join(file, 'index.html');
    if (!existsSync(file)) file = join(base, 'index.html'); // single-page app fallback
    res.writeHead(200, {
      'Content-Type': TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
      'Cache-Control': 'no-cache',
    });
    createReadStream(file).pipe(res);
  });
  return new Promise((resolvePromise, reject) => {
    // Rejects when listening fails, for example on a port already in use.
    server.once('error', reject);
    server.listen(port, host, () => {
      // With port 0 the real port is known only once listening, so the URL is built here.
      const address = server.address();
      resolvePromise({ server, url: `http://${host}:${address.port}/` });
    });
  });
}
