// Serves an exported web build: files as they are, every other path gets index.html.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';

const [root = 'dist', port = '8081', host = '127.0.0.1'] = process.argv.slice(2);
const base = resolve(root);
const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.css': 'text/css',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
};

/** The decoded path of a request, or null when its %-escapes are malformed. */
function requestPath(url) {
  try {
    return decodeURIComponent(new URL(url ?? '/', 'http://x').pathname);
  } catch {
    return null;
  }
}

/** Whether a decoded path climbs: a `..` segment, between either kind of slash. */
function climbs(path) {
  return path.split(/[/\\]/).includes('..');
}

const server = createServer((req, res) => {
  const path = requestPath(req.url);
  // An escaped slash (..%2f) decodes into a `..` segment that the URL itself never had.
  if (path === null || climbs(path)) {
    res.writeHead(400, { 'content-type': 'text/plain; charset=utf-8' });
    res.end('Bad request: the address is malformed.\n');
    return;
  }
  let file = normalize(join(base, path));
  // Inside the root only: a sibling folder whose name starts like the root's is not inside it.
  const inside = file.startsWith(base + sep);
  if (!inside || !existsSync(file) || statSync(file).isDirectory()) {
    file = join(base, 'index.html');
  }
  res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
  createReadStream(file).pipe(res);
});
server.listen(Number(port), host, () => {
  // The real port, also when 0 asked for any free one.
  console.log(`Serving ${root} on http://${host}:${server.address().port}`);
});
