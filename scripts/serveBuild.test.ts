/*
 * Checks serveBuild over real HTTP, against a small site that beforeAll writes into a temporary
 * folder. Tests start their servers through serve, which records them, send raw requests with ask,
 * undo any compression with decoded, and compare the result with the bytes on disk. The site
 * folder is shared by the whole suite and two tests add or rewrite files of their own in it, so
 * those names must stay apart from the fixtures. At the end the recorded servers are closed before
 * the folder is deleted.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, request, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { CONTENT_SECURITY_POLICY_HEADER } from '../config/contentSecurityPolicy.ts';
import { serveBuild, type BuildServer, type ServeBuildOptions } from './serveBuild.ts';

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  /** The body as sent, still compressed if it was. */
  body: Buffer;
}

/** A request with the path sent exactly as written, as a client that does not tidy paths would. */
function ask(
  server: BuildServer,
  path: string,
  headers: Record<string, string> = {},
  method = 'GET',
): Promise<Answer> {
  // Node's request neither asks for compression by itself nor undoes it, so the body reaches the
  // test exactly as the server sent it. It refuses a path with raw spaces or control characters,
  // which is why the tests write such bytes percent-encoded.
  return new Promise((resolve, reject) => {
    const outgoing = request(
      { host: '127.0.0.1', port: server.port, path, method, headers },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        // Resolving waits for the end of the body, so its length can be compared with
        // Content-Length.
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks),
          }),
        );
        response.on('error', reject);
      },
    );
    // A failure before any response arrives here, and one in the middle of a body on the response
    // above. Both reject, so a broken connection fails the test at once instead of leaving it to
    // time out.
    outgoing.on('error', reject);
    outgoing.end();
  });
}

/**
 * Goes by what the answer says it is, not by what was asked for. A body labelled with an encoding
 * it does not have makes zlib throw, which fails the test as well.
 */
function decoded({ headers, body }: Answer): Buffer {
  if (headers['content-encoding'] === 'br') return brotliDecompressSync(body);
  if (headers['content-encoding'] === 'gzip') return gunzipSync(body);
  return body;
}

/**
 * gzip stands before br with equal weight, so an answer in br shows the server's own preference
 * and not the order of the list.
 */
const BR_OR_GZIP = { 'Accept-Encoding': 'gzip, deflate, br' };

// Text that compresses well, so that a compressed answer is always smaller than the file.
const SCRIPT = `export const words = [${Array.from({ length: 2000 }, (_, i) => `'w${i}'`).join(', ')}];\n`;

/**
 * Both are empty until beforeAll runs. The tables of test.each are evaluated earlier, while tests
 * are being collected, so they can hold paths within the site but not contents read from it.
 */
let dir = '';
let site = '';
const servers: BuildServer[] = [];
/**
 * Reads the disk on each call, so it gives the present contents of a file that a test has
 * rewritten.
 */
const file = (path: string) => readFileSync(join(site, path));

/**
 * The options come after root in the spread, so a test could replace the root too. A server is
 * recorded only once it has started; a start that rejects leaves nothing to close.
 */
async function serve(options: ServeBuildOptions = {}): Promise<BuildServer> {
  const server = await serveBuild({ root: site, ...options });
  servers.push(server);
  return server;
}

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'serve-build-'));
  site = join(dir, 'site');
  // Each binary file is filled with a byte value of its own, so an answer with the wrong one of
  // them fails the comparison of contents.
  const files: Record<string, string | Buffer> = {
    'index.html': `<!doctype html><title>app</title>${'<p>text</p>'.repeat(200)}`,
    'app.js': SCRIPT,
    'module.mjs': SCRIPT,
    'style.css': 'body { color: black }\n'.repeat(100),
    'notes.txt': 'water = akwa\n'.repeat(500),
    'data.json': JSON.stringify({ words: SCRIPT }),
    'manifest.webmanifest': JSON.stringify({ name: 'app' }),
    'app.js.map': JSON.stringify({ version: 3, mappings: 'AAAA;'.repeat(100) }),
    'icon.svg': `<svg xmlns="http://www.w3.org/2000/svg">${'<g/>'.repeat(100)}</svg>`,
    'favicon.ico': Buffer.alloc(2000, 1),
    'module.wasm': Buffer.alloc(2000, 2),
    'image.png': Buffer.alloc(2000, 3),
    'photo.webp': Buffer.alloc(2000, 4),
    'font.woff': Buffer.alloc(2000, 5),
    'font.woff2': Buffer.alloc(2000, 6),
    'blob.xyz': Buffer.alloc(2000, 7),
    LICENSE: 'no extension',
    'assets/main-AbCd12_-.js': SCRIPT,
    'assets/lato-400-Zx9y8W7v.woff2': Buffer.alloc(2000, 8),
    'assets/dict.txt': 'good night = labropa buve\n'.repeat(1000),
    'app-icons/icon-192.png': Buffer.alloc(2000, 9),
  };
  for (const [path, body] of Object.entries(files)) {
    mkdirSync(dirname(join(site, path)), { recursive: true });
    writeFileSync(join(site, path), body);
  }
  // Next to the build, where a path that climbs out of it would land.
  writeFileSync(join(dir, 'secret.txt'), 'secret');
  // The name begins with that of the site folder, so a check that merely compares the start of the
  // path would take site-other/x.txt for a file inside site.
  mkdirSync(join(dir, 'site-other'));
  writeFileSync(join(dir, 'site-other', 'x.txt'), 'secret');
});

afterAll(async () => {
  // Closing comes first, so that no server is still reading from the folder while it is removed.
  await Promise.all(servers.map((server) => server.close()));
  rmSync(dir, { recursive: true, force: true });
});

describe('the static server', () => {
  // The last column says whether the type is worth compressing: text and the like, the icon and
  // the wasm module are, while images and fonts in already compressed formats and unknown types
  // are not.
  test.each([
    ['index.html', 'text/html; charset=utf-8', true],
    ['app.js', 'text/javascript; charset=utf-8', true],
    ['module.mjs', 'text/javascript; charset=utf-8', true],
    ['style.css', 'text/css; charset=utf-8', true],
    ['notes.txt', 'text/plain; charset=utf-8', true],
    ['data.json', 'application/json; charset=utf-8', true],
    ['manifest.webmanifest', 'application/manifest+json', true],
    ['app.js.map', 'application/json; charset=utf-8', true],
    ['icon.svg', 'image/svg+xml', true],
    ['favicon.ico', 'image/x-icon', true],
    ['module.wasm', 'application/wasm', true],
    ['image.png', 'image/png', false],
    ['photo.webp', 'image/webp', false],
    ['font.woff', 'font/woff', false],
    ['font.woff2', 'font/woff2', false],
    ['blob.xyz', 'application/octet-stream', false],
    ['LICENSE', 'application/octet-stream', false],
  ])('sends %s as %s, compressed: %s', async (path, type, compressible) => {
    const server = await serve();
    const answer = await ask(server, `/${path}`, BR_OR_GZIP);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe(type);
    expect(answer.headers['content-encoding']).toBe(compressible ? 'br' : undefined);
    // Vary is expected only where the body depends on Accept-Encoding; a file sent the same way to
    // everyone has none.
    expect(answer.headers.vary).toBe(compressible ? 'Accept-Encoding' : undefined);
    expect(decoded(answer)).toEqual(file(path));
  });

  // The higher weight wins, br wins a tie, and a weight of 0 refuses an encoding. In 'deflate,
  // gzip;q=1.0, *;q=0.5' br is covered only by the star, at 0.5, so gzip with 1.0 is chosen. An
  // undefined first column stands for a request without the header.
  test.each([
    ['gzip, deflate, br', 'br'],
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['deflate, gzip;q=1.0, *;q=0.5', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['*', 'br'],
    ['BR', 'br'],
    ['identity', undefined],
    ['gzip;q=0, br;q=0', undefined],
    ['deflate', undefined],
    [undefined, undefined],
  ])(
    'answers Accept-Encoding %s with %s, whose content is the file',
    async (accepted, encoding) => {
      const server = await serve();
      const answer = await ask(
        server,
        '/app.js',
        accepted === undefined ? {} : { 'Accept-Encoding': accepted },
      );
      expect(answer.headers['content-encoding']).toBe(encoding);
      // Expected even when the answer is not compressed: a shared cache must know that another
      // client could get different bytes from the same address.
      expect(answer.headers.vary).toBe('Accept-Encoding');
      expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
      // Without an encoding the two lengths are equal, so the comparison is false, as the row
      // expects.
      expect(answer.body.length < file('app.js').length, 'smaller when compressed').toBe(
        encoding !== undefined,
      );
      expect(decoded(answer)).toEqual(file('app.js'));
    },
  );

  test('sends a file that changed in place anew, though its compressed copy is kept', async () => {
    const server = await serve();
    writeFileSync(join(site, 'changing.js'), SCRIPT);
    expect(decoded(await ask(server, '/changing.js', BR_OR_GZIP)).toString()).toBe(SCRIPT);
    // Only the first w0 is replaced, by text of the same length, so the file's size does not give
    // the change away. The same server must still drop the copy it compressed for the first
    // request.
    writeFileSync(join(site, 'changing.js'), SCRIPT.replace('w0', 'w_'));
    expect(decoded(await ask(server, '/changing.js', BR_OR_GZIP)).toString()).toBe(
      SCRIPT.replace('w0', 'w_'),
    );
  });

  test.each([
    ['index.html', {}, CONTENT_SECURITY_POLICY_HEADER],
    ['image.png', {}, CONTENT_SECURITY_POLICY_HEADER],
    ['index.html', { contentSecurityPolicy: "default-src 'self'" }, "default-src 'self'"],
    ['index.html', { contentSecurityPolicy: false as const }, undefined],
  ])('sends %s with the policy header of %o', async (path, options, policy) => {
    const server = await serve(options);
    const { headers } = await ask(server, `/${path}`);
    expect(headers['content-security-policy']).toBe(policy);
    // Holds in each row, also where the policy is switched off with false.
    expect(headers['x-content-type-options']).toBe('nosniff');
  });

  // A long life needs a hash in the name, not just a place in assets/: dict.txt lies there too and
  // must be checked again each time. 31536000 seconds are 365 days, fitting only for names that
  // change with their contents.
  test.each([
    ['index.html', 'by-name', 'no-cache'],
    ['app.js', 'by-name', 'no-cache'],
    ['assets/dict.txt', 'by-name', 'no-cache'],
    ['app-icons/icon-192.png', 'by-name', 'no-cache'],
    ['assets/main-AbCd12_-.js', 'by-name', 'public, max-age=31536000, immutable'],
    ['assets/lato-400-Zx9y8W7v.woff2', 'by-name', 'public, max-age=31536000, immutable'],
    ['assets/main-AbCd12_-.js', 'no-store', 'no-store'],
    ['index.html', 'no-store', 'no-store'],
    // A plain host's default: freshness is left to the browser's guess.
    ['assets/dict.txt', 'unstated', undefined],
  ] as const)('lets browsers keep %s (%s) as %s', async (path, caching, cacheControl) => {
    const server = await serve({ caching });
    expect((await ask(server, `/${path}`)).headers['cache-control']).toBe(cacheControl);
  });

  test('answers 304 with no body to a copy that is current, and the file to one that is not', async () => {
    const statuses: number[] = [];
    const server = await serve({ onAnswer: (_path, status) => statuses.push(status) });
    writeFileSync(join(site, 'kept.txt'), 'water = akwa\n');
    const first = await ask(server, '/kept.txt', BR_OR_GZIP);
    const etag = first.headers.etag!;
    // HTTP dates count whole seconds, so the older date tried further down lies 1000 ms back; a
    // smaller step could round to the same second.
    const lastModified = first.headers['last-modified']!;
    // The tag ends in the encoding, which is what sets the br copy apart from the plain one of the
    // same file.
    expect(etag).toMatch(/^"[0-9a-f]{32}-br"$/);
    expect(new Date(lastModified).getTime()).not.toBeNaN();
    // Each encoding is its own representation, with its own tag.
    expect((await ask(server, '/kept.txt')).headers.etag).not.toBe(etag);

    // Four ways to say that the copy is current: the exact tag, the tag in its weak form within a
    // list, a star for whatever there is, and the date alone.
    for (const validators of [
      { 'If-None-Match': etag },
      { 'If-None-Match': `"other", W/${etag}` },
      { 'If-None-Match': '*' },
      { 'If-Modified-Since': lastModified },
    ] as Record<string, string>[]) {
      const again = await ask(server, '/kept.txt', { ...BR_OR_GZIP, ...validators });
      expect(again.status, JSON.stringify(validators)).toBe(304);
      expect(again.body.length).toBe(0);
      // The 304 repeats the tag and the caching rule, since a browser refreshes the headers of its
      // stored copy from it.
      expect(again.headers.etag).toBe(etag);
      expect(again.headers['cache-control']).toBe('no-cache');
    }
    // If-None-Match decides alone when it is sent, and a tag of the other encoding is not this one.
    for (const validators of [
      { 'If-None-Match': '"other"', 'If-Modified-Since': lastModified },
      { 'If-None-Match': (await ask(server, '/kept.txt')).headers.etag! },
      { 'If-Modified-Since': new Date(Date.parse(lastModified) - 1000).toUTCString() },
    ] as Record<string, string>[])
      expect((await ask(server, '/kept.txt', { ...BR_OR_GZIP, ...validators })).status).toBe(200);

    // The new text is as long as the old and may be written within the same second, so neither
    // size nor Last-Modified has to differ. The tag must.
    writeFileSync(join(site, 'kept.txt'), 'water = sipo\n');
    const changed = await ask(server, '/kept.txt', { ...BR_OR_GZIP, 'If-None-Match': etag });
    expect(changed.status).toBe(200);
    expect(decoded(changed).toString()).toBe('water = sipo\n');
    expect(changed.headers.etag).not.toBe(etag);
    // The callback also saw the 200s of this server, so only the presence of a 304 is checked.
    expect(statuses).toContain(304);

    // What nothing may keep is sent whole every time, with no validators.
    const unkept = await serve({ caching: 'no-store' });
    // A star would match any current copy, so a 200 here shows that the request's validators are
    // ignored under no-store.
    const whole = await ask(unkept, '/kept.txt', { ...BR_OR_GZIP, 'If-None-Match': '*' });
    expect(whole.status).toBe(200);
    expect(whole.headers.etag).toBeUndefined();
    expect(whole.headers['last-modified']).toBeUndefined();
  });

  test('forbids guessing a type from the bytes and sends the policy, for files and for what is not there, which is never kept', async () => {
    const server = await serve();
    for (const path of ['/index.html', '/assets/dict.txt', '/missing.txt', '/missing.js']) {
      const { status, headers } = await ask(server, path);
      expect(headers['x-content-type-options'], path).toBe('nosniff');
      expect(headers['content-security-policy'], path).toBe(CONTENT_SECURITY_POLICY_HEADER);
      // For a file that exists this compares the constant with itself and passes; only the 404s
      // are really checked. The caching of existing files has its own table above.
      expect(status === 404 ? headers['cache-control'] : 'no-store', path).toBe('no-store');
    }
  });

  test('sends a file to many requests at once whole, each with its length', async () => {
    const server = await serve();
    // All eight requests are started before any answer is awaited, on a server that has not sent
    // this file before. They accept no encoding, so the length must be that of the file.
    const answers = await Promise.all(
      Array.from({ length: 8 }, () => ask(server, '/assets/dict.txt')),
    );
    for (const answer of answers) {
      expect(answer.status).toBe(200);
      expect(Number(answer.headers['content-length'])).toBe(file('assets/dict.txt').length);
      expect(decoded(answer)).toEqual(file('assets/dict.txt'));
    }
  });

  test('answers a link whose query is longer than 16 KiB', async () => {
    const server = await serve();
    // Each %CC%81 is 6 characters, so the query is about 24,000 bytes. Node's default limit for
    // the request line and headers together is 16 KiB, beyond which it answers 431, so the server
    // has to allow more.
    const answer = await ask(server, `/?q=${'%CC%81'.repeat(4000)}`);
    expect(answer.status).toBe(200);
  });

  test('gives its own headers way to the ones it is given', async () => {
    // The file asked for has a hashed name and would otherwise be kept for a year, so no-store can
    // only come from the given headers.
    const server = await serve({ headers: { 'Cache-Control': 'no-store', 'X-Test': 'yes' } });
    const answer = await ask(server, '/assets/main-AbCd12_-.js');
    expect(answer.headers['cache-control']).toBe('no-store');
    expect(answer.headers['x-test']).toBe('yes');
  });

  test.each([
    ['app.js', BR_OR_GZIP],
    ['app.js', {}],
    ['image.png', BR_OR_GZIP],
  ])('answers HEAD for %s with the headers of GET and no body (%o)', async (path, headers) => {
    const server = await serve();
    const got = await ask(server, `/${path}`, headers);
    const head = await ask(server, `/${path}`, headers, 'HEAD');
    expect(head.status).toBe(200);
    expect(head.body.length).toBe(0);
    for (const name of [
      'content-type',
      'content-encoding',
      'content-length',
      'vary',
      'cache-control',
      'content-security-policy',
    ]) {
      expect(head.headers[name], name).toBe(got.headers[name]);
    }
    // The length is that of the body GET sent, compressed if it was, so the server must know the
    // compressed size even when it sends no body.
    expect(Number(head.headers['content-length'])).toBe(got.body.length);
  });

  test('refuses other methods', async () => {
    const server = await serve();
    const answer = await ask(server, '/index.html', {}, 'POST');
    expect(answer.status).toBe(405);
    expect(answer.headers.allow).toBe('GET, HEAD');
  });

  test.each([
    ['/tools/app/', 200, 'index.html'],
    ['/tools/app/index.html', 200, 'index.html'],
    ['/tools/app/assets/dict.txt', 200, 'assets/dict.txt'],
    ['/tools/app/./assets/../app.js', 200, 'app.js'],
    ['/tools/app/assets/main-AbCd12_-.js?v=1', 200, 'assets/main-AbCd12_-.js'],
  ])('serves %s from its base folder', async (path, status, served) => {
    // The dots in /tools/app/./assets/../app.js resolve to /tools/app/app.js, which is still
    // within the base, and the query ?v=1 plays no part in finding the file.
    const server = await serve({ base: '/tools/app/' });
    expect(server.url).toBe(`http://127.0.0.1:${server.port}/tools/app/`);
    const answer = await ask(server, path);
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual(file(served));
  });

  test('sends the base folder without its last slash to the folder', async () => {
    const server = await serve({ base: '/tools/app/' });
    const answer = await ask(server, '/tools/app');
    expect(answer.status).toBe(301);
    // Without the last slash a browser would resolve the page's relative addresses against /tools/
    // instead of /tools/app/.
    expect(answer.headers.location).toBe('/tools/app/');
  });

  // The rows cover paths outside the base, among them /tools/application/, which only begins like
  // it; climbs with plain, encoded and twice encoded dots and slashes; a backslash; an absolute
  // path; missing files and bare folders; a NUL; and an escape cut short, which cannot be decoded.
  // For example, ..%2fsite-other%2fx.txt decodes to ../site-other/x.txt, a file that does exist
  // next to the site.
  test.each([
    '/index.html',
    '/tools/index.html',
    '/tools/other/index.html',
    '/tools/application/index.html',
    '/tools/app/../../secret.txt',
    '/tools/app/%2e%2e/%2e%2e/secret.txt',
    '/tools/app/..%2fsecret.txt',
    '/tools/app/%2e%2e%2fsecret.txt',
    '/tools/app/assets/..%2f..%2fsecret.txt',
    '/tools/app/..%2fsite-other%2fx.txt',
    '/tools/app/%252e%252e%252fsecret.txt',
    '/tools/app/..%5csecret.txt',
    '/tools/app/%2fetc%2fpasswd',
    '/tools/app/missing.js',
    '/tools/app/assets',
    '/tools/app/assets/',
    '/tools/app/index.html%00',
    '/tools/app/%E0%A4%A',
  ])('answers %s with 404 and nothing from outside the build', async (path) => {
    const server = await serve({ base: '/tools/app/' });
    const answer = await ask(server, path);
    expect(answer.status).toBe(404);
    // The exact text shows that the answer carries neither a file's contents nor details of why
    // the path was refused.
    expect(answer.body.toString()).toBe('Not found');
  });

  test('sends the paths it is told to as they are, with their length', async () => {
    const server = await serve({ uncompressed: (path) => path === 'assets/dict.txt' });
    const list = await ask(server, '/assets/dict.txt', BR_OR_GZIP);
    expect(list.headers['content-encoding']).toBeUndefined();
    // The answer to this path no longer depends on Accept-Encoding, so Vary goes as well.
    expect(list.headers.vary).toBeUndefined();
    expect(Number(list.headers['content-length'])).toBe(file('assets/dict.txt').length);
    expect(list.body).toEqual(file('assets/dict.txt'));
    const head = await ask(server, '/assets/dict.txt', BR_OR_GZIP, 'HEAD');
    expect(Number(head.headers['content-length'])).toBe(file('assets/dict.txt').length);
    // The choice is made path by path: another text file on the same server is still compressed.
    expect((await ask(server, '/notes.txt', BR_OR_GZIP)).headers['content-encoding']).toBe('br');
  });

  test('answers from the source it is given, in memory or from the build, and tells of each request', async () => {
    const inMemory = Buffer.from('export const x = 1;\n');
    const asked: string[] = [];
    // A Buffer is sent as the body itself, a string names a file of the build, and undefined means
    // 404. The source gets paths without their leading slash, while onRequest gets them with it.
    // So s10/assets/main-AbCd12_-.js is answered from assets/main-AbCd12_-.js.
    const server = await serve({
      source: (path) => {
        if (path === 'extra/core.js') return inMemory;
        if (path === 'climb.txt') return '../secret.txt';
        const copy = /^s\d+\/(.*)$/.exec(path);
        return copy ? copy[1] : undefined;
      },
      onRequest: (path) => asked.push(path),
    });
    const core = await ask(server, '/extra/core.js', BR_OR_GZIP);
    expect(core.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(decoded(core)).toEqual(inMemory);
    const copy = await ask(server, '/s10/');
    expect(copy.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(copy.body).toEqual(file('index.html'));
    expect((await ask(server, '/s10/assets/main-AbCd12_-.js')).headers['cache-control']).toBe(
      'public, max-age=31536000, immutable',
    );
    // index.html exists in the build, but the source returned undefined for it and there is no
    // falling back to the folder. The file climb.txt points to exists too, yet a path from the
    // source is held to the build like one from a request.
    expect((await ask(server, '/index.html')).status).toBe(404);
    expect((await ask(server, '/climb.txt')).status).toBe(404);
    // Each request was awaited before the next, so the order is fixed, and those that ended in 404
    // are reported as well.
    expect(asked).toEqual([
      '/extra/core.js',
      '/s10/',
      '/s10/assets/main-AbCd12_-.js',
      '/index.html',
      '/climb.txt',
    ]);
  });

  test('takes another port when its own is taken, if it may', async () => {
    const holder = createServer();
    // Port 0 lets the system pick a free port, which the holder then keeps occupied through both
    // attempts below.
    await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
    const taken = (holder.address() as AddressInfo).port;
    try {
      await expect(serveBuild({ root: site, port: taken })).rejects.toMatchObject({
        code: 'EADDRINUSE',
      });
      const server = await serve({ port: taken, anyPortIfTaken: true });
      expect(server.port).not.toBe(taken);
      expect((await ask(server, '/')).status).toBe(200);
    } finally {
      // Released even when an expectation fails, so that the holder does not stay listening after
      // the test.
      await new Promise<void>((resolve) => holder.close(() => resolve()));
    }
  });
});
