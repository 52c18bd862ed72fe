import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, gzip } from 'node:zlib';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.webmanifest': 'application/manifest+json',
};

const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.txt', '.svg', '.webmanifest']);

/** Vite's hashed file names never change content, so they may be kept for good. */
const HASHED_ASSET = /^assets\/.+-[\w-]{8}\.\w+$/;

const compressWithBrotli = promisify(brotliCompress);
const compressWithGzip = promisify(gzip);

// Compressed once per content, as a host that stores compressed copies would.
const compressed = new Map<string, Buffer>();
async function compress(body: Buffer, encoding: 'br' | 'gzip'): Promise<Buffer> {
  const key = `${encoding} ${createHash('sha256').update(body).digest('hex')}`;
  let result = compressed.get(key);
  if (!result) {
    result = encoding === 'br' ? await compressWithBrotli(body) : await compressWithGzip(body);
    compressed.set(key, result);
  }
  return result;
}

export interface BuildServer {
  /** The address of the app, ending in the base folder. */
  readonly url: string;
  close(): Promise<void>;
}

export interface ServeBuildOptions {
  /** The built app; dist/ by default. */
  root?: string;
  /** The folder of the site the app is served from, starting and ending with "/". */
  base?: string;
  /** 0, the default, takes any free port. */
  port?: number;
  /** Sent with every file, over the server's own, e.g. a content security policy. */
  headers?: Record<string, string>;
}

/**
 * Serves a production build on 127.0.0.1 as an ordinary static host would: compressed, with
 * long-lived caching for hashed files, from any folder of the site, and with a plain 404 for
 * anything that is not a file of the build.
 */
export async function serveBuild(options: ServeBuildOptions = {}): Promise<BuildServer> {
  const root = resolve(options.root ?? fileURLToPath(new URL('../dist/', import.meta.url)));
  const base = options.base ?? '/';
  if (!base.startsWith('/') || !base.endsWith('/')) throw new Error(`The base folder must start and end with "/": ${base}`);

  const server = createServer((request, response) => {
    answer(request, response).catch((error: unknown) => {
      if (!response.headersSent) response.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' });
      response.end(String(error));
    });
  });

  async function answer(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
    if (!path.startsWith(base)) return notFound(response);
    const relative = path.slice(base.length) || 'index.html';
    const file = resolve(root, relative);
    if (!file.startsWith(root + sep)) return notFound(response);

    let body: Buffer;
    try {
      body = await readFile(file);
    } catch {
      return notFound(response);
    }
    const extension = extname(file);
    response.setHeader('Content-Type', CONTENT_TYPES[extension] ?? 'application/octet-stream');
    response.setHeader('Cache-Control', HASHED_ASSET.test(relative) ? 'public, max-age=31536000, immutable' : 'no-cache');
    if (COMPRESSIBLE.has(extension)) {
      response.setHeader('Vary', 'Accept-Encoding');
      const accepted = String(request.headers['accept-encoding'] ?? '');
      const encoding = /\bbr\b/.test(accepted) ? 'br' : /\bgzip\b/.test(accepted) ? 'gzip' : undefined;
      if (encoding) {
        response.setHeader('Content-Encoding', encoding);
        body = await compress(body, encoding);
      }
    }
    for (const [name, value] of Object.entries(options.headers ?? {})) response.setHeader(name, value);
    response.setHeader('Content-Length', body.length);
    response.end(request.method === 'HEAD' ? undefined : body);
  }

  await new Promise<void>((resolveListening, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolveListening());
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}${base}`,
    close: () =>
      new Promise<void>((resolveClosed, reject) => {
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolveClosed()));
      }),
  };
}

function notFound(response: ServerResponse): void {
  response.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
  response.end('Not found');
}
