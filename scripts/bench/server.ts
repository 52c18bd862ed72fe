import { readdirSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, relative } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
};

function readTree(root: string): Map<string, Buffer> {
  const files = new Map<string, Buffer>();
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else files.set('/' + relative(root, path).split('\\').join('/'), readFileSync(path));
    }
  };
  walk(root);
  return files;
}

/**
 * Serves the production build from memory on 127.0.0.1, once per word list: /<name>/ is the app
 * with that list as its assets/dict.txt. `vite preview` streams large files slowly enough (seconds
 * for 25 MB) to hide everything the app does, which a real static server would not.
 */
export async function serveBuilds(
  dist: string,
  lists: Map<string, Buffer>,
  extra: Map<string, Buffer>,
  port: number,
): Promise<{ server: Server; origin: string; requests: Map<string, number> }> {
  const files = readTree(dist);
  const requests = new Map<string, number>();
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://localhost').pathname;
    requests.set(path, (requests.get(path) ?? 0) + 1);
    const [, name, ...rest] = path.split('/');
    let rel = '/' + rest.join('/');
    if (rel === '/') rel = '/index.html';
    const body = extra.get(path) ?? (lists.has(name) ? (rel === '/assets/dict.txt' ? lists.get(name) : files.get(rel)) : undefined);
    if (!body) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, {
      'Content-Type': TYPES[extname(extra.has(path) ? path : rel)] ?? 'application/octet-stream',
      'Content-Length': String(body.length),
      'Cache-Control': 'no-store',
    });
    response.end(body);
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return { server, origin: `http://127.0.0.1:${port}`, requests };
}
