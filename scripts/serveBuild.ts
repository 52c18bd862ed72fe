import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { pipeline } from 'node:stream/promises';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { SECURITY_HEADERS, cacheControlFor } from '../config/hosting.ts';

/** Every type the server sends, and whether a host would compress it. */
const CONTENT_TYPES: Record<string, { type: string; compress: boolean }> = {
  '.html': { type: 'text/html; charset=utf-8', compress: true },
  '.js': { type: 'text/javascript; charset=utf-8', compress: true },
  '.mjs': { type: 'text/javascript; charset=utf-8', compress: true },
  '.css': { type: 'text/css; charset=utf-8', compress: true },
  '.txt': { type: 'text/plain; charset=utf-8', compress: true },
  '.json': { type: 'application/json; charset=utf-8', compress: true },
  '.webmanifest': { type: 'application/manifest+json', compress: true },
  '.map': { type: 'application/json; charset=utf-8', compress: true },
  '.xml': { type: 'application/xml; charset=utf-8', compress: true },
  '.svg': { type: 'image/svg+xml', compress: true },
  '.ico': { type: 'image/x-icon', compress: true },
  '.wasm': { type: 'application/wasm', compress: true },
  '.png': { type: 'image/png', compress: false },
  '.jpg': { type: 'image/jpeg', compress: false },
  '.jpeg': { type: 'image/jpeg', compress: false },
  '.gif': { type: 'image/gif', compress: false },
  '.webp': { type: 'image/webp', compress: false },
  '.avif': { type: 'image/avif', compress: false },
  '.woff': { type: 'font/woff', compress: false },
  '.woff2': { type: 'font/woff2', compress: false },
};

const UNKNOWN_TYPE = { type: 'application/octet-stream', compress: false };

/** The most a request's headers may take: the address with its query, and all the rest. */
const MAX_HEADER_BYTES = 64 * 1024;

const compressWithBrotli = promisify(brotliCompress);
const compressWithGzip = promisify(gzip);

/**
 * Brotli at its best is what hosts that store compressed copies send, but it takes close to a
 * minute for a word list of 25 MB; above a megabyte a quality that on-the-fly compression uses
 * does it in about a second and a half, for a few percent more bytes.
 */
const BEST_BROTLI_UP_TO = 2 ** 20;
const LARGE_FILE_BROTLI_QUALITY = 5;

// Compressed once per content, as a host that stores compressed copies would. The promise is kept,
// so that requests that come while a file is being compressed wait for the same work.
const compressed = new Map<string, Promise<Buffer>>();
function compress(
  digest: string,
  encoding: 'br' | 'gzip',
  read: () => Promise<Buffer>,
): Promise<Buffer> {
  const key = `${encoding} ${digest}`;
  let result = compressed.get(key);
  if (!result) {
    result = read().then((body) =>
      encoding === 'br'
        ? compressWithBrotli(body, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]:
                body.length <= BEST_BROTLI_UP_TO
                  ? constants.BROTLI_MAX_QUALITY
                  : LARGE_FILE_BROTLI_QUALITY,
              [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
            },
          })
        : compressWithGzip(body),
    );
    compressed.set(key, result);
    result.catch(() => compressed.delete(key));
  }
  return result;
}

// A file's digest, kept by its path, length and time of change: a large word list is read and
// hashed once, not once per request.
const digests = new Map<string, Promise<string>>();
function digestOfFile(file: string, size: number, modified: Date): Promise<string> {
  const key = `${file} ${size} ${modified.getTime()}`;
  let result = digests.get(key);
  if (!result) {
    const hash = createHash('sha256');
    result = pipeline(createReadStream(file), hash).then(() => hash.digest('hex'));
    digests.set(key, result);
    result.catch(() => digests.delete(key));
  }
  return result;
}

/**
 * The encoding to send, from the client's Accept-Encoding: brotli before gzip unless the client
 * weighs gzip higher, and neither when it refuses both (a weight of 0) or names neither.
 */
export function chooseEncoding(acceptEncoding: string | undefined): 'br' | 'gzip' | undefined {
  const weights = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name, ...parameters] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = parameters
      .map((parameter) => /^\s*q\s*=\s*([\d.]+)\s*$/.exec(parameter)?.[1])
      .find((value) => value !== undefined);
    weights.set(name, q === undefined ? 1 : Number(q));
  }
  const weight = (name: string) => weights.get(name) ?? weights.get('*') ?? 0;
  const br = weight('br');
  const gzipWeight = weight('gzip');
  if (br > 0 && br >= gzipWeight) return 'br';
  if (gzipWeight > 0) return 'gzip';
  return undefined;
}

/** What answers a path: a file of the build, named by its path in the build, or bytes in memory. */
export type Source = string | Uint8Array;

export interface BuildServer {
  /** The address of the app, ending in the base folder. */
  readonly url: string;
  /** The address of the site: scheme, host and port. */
  readonly origin: string;
  readonly port: number;
  close(): Promise<void>;
}

export interface ServeBuildOptions {
  /** The built app; dist/ by default. */
  root?: string;
  /** The folder of the site the app is served from, starting and ending with "/". */
  base?: string;
  /** 127.0.0.1 by default. */
  host?: string;
  /** 0, the default, takes any free port. */
  port?: number;
  /** When the port is taken, take any free one rather than fail. */
  anyPortIfTaken?: boolean;
  /** Sent as a header with every answer; the app's own policy by default, `false` for none. */
  contentSecurityPolicy?: string | false;
  /**
   * `by-name`, the default: hashed files are kept for good, the others checked on every use.
   * `no-store`: nothing is kept, so that every load measures the download.
   * `unstated`: no Cache-Control at all, as many static hosts send files by default; browsers then
   * guess how long a file stays fresh from its Last-Modified.
   */
  caching?: 'by-name' | 'no-store' | 'unstated';
  /** Sent with every answer, over the server's own headers. */
  headers?: Record<string, string>;
  /**
   * What answers a path below the base ("index.html" for the folder itself, and so on): the file
   * of the same path in the build by default; undefined for a 404.
   */
  source?: (path: string) => Source | undefined;
  /** Paths below the base that are always sent as they are, with their length announced. */
  uncompressed?: (path: string) => boolean;
  /**
   * Answers a request in its place when it returns true, with the path as asked: a test's host
   * that never answers, redirects, or cuts a file short.
   */
  answerInstead?: (path: string, request: IncomingMessage, response: ServerResponse) => boolean;
  /** Told of every request, with the path as asked. */
  onRequest?: (path: string) => void;
  /** Told of every answer, with the path as asked and the status sent. */
  onAnswer?: (path: string, status: number) => void;
}

/**
 * Whether the client's copy, named by its If-None-Match or dated by its If-Modified-Since, is the
 * file as it is now. If-None-Match, when sent, decides alone, as HTTP says; its tags are compared
 * weakly, as they must be for a GET.
 */
export function isNotModified(
  headers: IncomingMessage['headers'],
  etag: string,
  lastModified: Date | undefined,
): boolean {
  const noneMatch = headers['if-none-match'];
  if (noneMatch !== undefined) {
    const opaque = (tag: string) => tag.trim().replace(/^W\//, '');
    return (
      noneMatch.trim() === '*' || noneMatch.split(',').some((tag) => opaque(tag) === opaque(etag))
    );
  }
  const since = Date.parse(headers['if-modified-since'] ?? '');
  // HTTP dates count whole seconds.
  return (
    lastModified !== undefined &&
    !Number.isNaN(since) &&
    Math.floor(lastModified.getTime() / 1000) * 1000 <= since
  );
}

/**
 * Serves a production build as an ordinary static host would: compressed when the client accepts
 * it, with the content security policy and nosniff as headers (config/hosting.ts), with long-lived caching for hashed files, from
 * any folder of the site, and with a plain 404 for anything that is not a file of the build. Every
 * file carries an ETag (and a Last-Modified, when it is a file on disk), and a copy the client
 * shows to be current is answered 304 with no body, so that the word list, checked at every start,
 * is downloaded again only when it has changed.
 */
export async function serveBuild(options: ServeBuildOptions = {}): Promise<BuildServer> {
  const root = resolve(options.root ?? fileURLToPath(new URL('../dist/', import.meta.url)));
  const base = options.base ?? '/';
  if (!base.startsWith('/') || !base.endsWith('/'))
    throw new Error(`The base folder must start and end with "/": ${base}`);
  const host = options.host ?? '127.0.0.1';
  const policy = options.contentSecurityPolicy ?? SECURITY_HEADERS['Content-Security-Policy'];
  const source = options.source ?? ((path: string) => path);

  // Node's own limit on a request's headers is 16 KiB, which a long link to a lookup (a word of a
  // thousand characters, percent-encoded, in the address and again in the Referer) can pass.
  const server = createServer({ maxHeaderSize: MAX_HEADER_BYTES }, (request, response) => {
    answer(request, response).catch((error: unknown) => {
      if (!response.headersSent)
        response.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8', ...NOT_KEPT });
      response.end(String(error));
    });
  });

  /**
   * What answers a path, or undefined when nothing is there: bytes in memory, or a file on disk
   * that is read only as it is sent (or once, to be compressed), never whole for each request.
   */
  async function find(relative: string): Promise<Found | undefined> {
    const found = source(relative);
    if (found === undefined) return undefined;
    if (typeof found !== 'string') {
      const body = Buffer.from(found.buffer, found.byteOffset, found.byteLength);
      return {
        name: relative,
        size: body.length,
        body: () => Promise.resolve(body),
        digest: () => Promise.resolve(createHash('sha256').update(body).digest('hex')),
        send: (response) => new Promise<void>((done) => response.end(body, done)),
      };
    }
    const file = resolve(root, found);
    // Nothing outside the build, however the path is spelled.
    if (!file.startsWith(root + sep)) return undefined;
    try {
      const info = await stat(file);
      if (!info.isFile()) return undefined;
      const { size, mtime } = info;
      return {
        name: found,
        size,
        modified: mtime,
        body: () => readFile(file),
        digest: () => digestOfFile(file, size, mtime),
        send: (response) => pipeline(createReadStream(file, { end: size - 1 }), response),
      };
    } catch {
      return undefined;
    }
  }

  async function answer(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const asked = new URL(request.url ?? '/', 'http://localhost').pathname;
    options.onRequest?.(asked);
    // Every type is stated, and none is to be guessed from the bytes: a word list is never run as
    // a script, nor a page as anything but its type.
    response.setHeader('X-Content-Type-Options', SECURITY_HEADERS['X-Content-Type-Options']);
    // The policy guards every answer, an error page as much as the app's own files.
    if (policy) response.setHeader('Content-Security-Policy', policy);
    response.once('finish', () => options.onAnswer?.(asked, response.statusCode));
    if (options.answerInstead?.(asked, request, response)) return;
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405, {
        Allow: 'GET, HEAD',
        'Content-Type': 'text/plain; charset=utf-8',
        ...NOT_KEPT,
      });
      response.end('Method not allowed');
      return;
    }
    let path: string;
    try {
      path = decodeURIComponent(asked);
    } catch {
      notFound(response);
      return;
    }
    if (path === base.slice(0, -1) && path !== '') {
      response.writeHead(301, { Location: base });
      response.end();
      return;
    }
    if (!path.startsWith(base)) {
      notFound(response);
      return;
    }
    let relative = path.slice(base.length);
    if (relative === '' || relative.endsWith('/')) relative += 'index.html';
    const found = await find(relative);
    if (!found) {
      notFound(response);
      return;
    }

    const { type, compress: compressible } =
      CONTENT_TYPES[extname(found.name).toLowerCase()] ?? UNKNOWN_TYPE;
    response.setHeader('Content-Type', type);
    if (options.caching !== 'unstated')
      response.setHeader(
        'Cache-Control',
        options.caching === 'no-store' ? 'no-store' : cacheControlFor(found.name),
      );
    let encoding: 'br' | 'gzip' | undefined;
    if (compressible && !options.uncompressed?.(relative)) {
      response.setHeader('Vary', 'Accept-Encoding');
      encoding = chooseEncoding(request.headers['accept-encoding']);
    }
    // What nothing may keep needs no validators: the benchmark's large lists skip the hashing.
    const keepable = options.caching !== 'no-store';
    const digest = encoding || keepable ? await found.digest() : undefined;
    // Each encoding is a representation of its own, with a tag of its own.
    const etag =
      digest && keepable ? `"${digest.slice(0, 32)}${encoding ? `-${encoding}` : ''}"` : undefined;
    if (etag) response.setHeader('ETag', etag);
    if (found.modified && keepable)
      response.setHeader('Last-Modified', found.modified.toUTCString());
    for (const [name, value] of Object.entries(options.headers ?? {}))
      response.setHeader(name, value);
    if (etag && isNotModified(request.headers, etag, found.modified)) {
      response.writeHead(304);
      response.end();
      return;
    }
    if (encoding && digest) {
      const body = await compress(digest, encoding, found.body);
      response.setHeader('Content-Encoding', encoding);
      response.setHeader('Content-Length', body.length);
      response.end(request.method === 'HEAD' ? undefined : body);
      return;
    }
    response.setHeader('Content-Length', found.size);
    if (request.method === 'HEAD' || found.size === 0) response.end();
    else await found.send(response);
  }

  const port = await listen(server, options.port ?? 0, host, options.anyPortIfTaken ?? false);
  const shownHost =
    host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host;
  const origin = `http://${shownHost}:${port}`;
  return {
    url: `${origin}${base}`,
    origin,
    port,
    close: () =>
      new Promise<void>((resolveClosed, reject) => {
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolveClosed()));
      }),
  };
}

async function listen(
  server: Server,
  port: number,
  host: string,
  anyPortIfTaken: boolean,
): Promise<number> {
  try {
    await new Promise<void>((resolveListening, reject) => {
      server.once('error', reject);
      server.listen(port, host, () => {
        server.off('error', reject);
        resolveListening();
      });
    });
  } catch (error) {
    if (!anyPortIfTaken || port === 0 || (error as NodeJS.ErrnoException).code !== 'EADDRINUSE')
      throw error;
    return listen(server, 0, host, false);
  }
  return (server.address() as AddressInfo).port;
}

/** What a file that is not there answers: never kept, so that a file that arrives later is found. */
function notFound(response: ServerResponse): void {
  response.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8', ...NOT_KEPT });
  response.end('Not found');
}

const NOT_KEPT = { 'Cache-Control': 'no-store' };

/** A file or bytes that answer a path. */
interface Found {
  /** The name its type and caching go by. */
  readonly name: string;
  readonly size: number;
  readonly modified?: Date;
  readonly body: () => Promise<Buffer>;
  readonly digest: () => Promise<string>;
  /** Sends the whole body and ends the answer. */
  readonly send: (response: ServerResponse) => Promise<void>;
}
