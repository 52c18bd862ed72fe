import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { cp, mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { request, type IncomingHttpHeaders } from 'node:http';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { CONTENT_SECURITY_POLICY_HEADER } from '../config/contentSecurityPolicy.ts';
import { ALWAYS_REVALIDATE, KEEP_FOR_GOOD, cacheControlFor } from '../config/hosting.ts';
import { recordErrors } from './pageErrors';
import { FIXTURE_WORD_LIST } from './wordList';
import { waitForServiceWorker } from './serviceWorker';
import { expectTranslation, firstEntry } from './translation';

/*
 * The build served by real nginx with exactly the server block that docs/hosting.md gives, its
 * `listen` and `root` lines changed to a free port of 127.0.0.1 and a fresh copy of the build.
 * Each test starts nginx itself and stops it by its process id. Where nginx is not installed the
 * tests are skipped, saying so, unless REQUIRE_NGINX=1 (as CI sets) makes that a failure.
 */

test.use({ serviceWorkers: 'allow' });

const DIST = new URL('../dist/', import.meta.url);
const GUIDE = new URL('../docs/hosting.md', import.meta.url);

const DOCUMENTED_LISTEN = 'listen 8080;';
const DOCUMENTED_ROOT = 'root /srv/tervolic;';

/** Why nginx cannot run here, or undefined when it can. */
function missingNginx(): string | undefined {
  const version = spawnSync('nginx', ['-v'], { encoding: 'utf8' });
  if (version.error) return 'nginx is not installed (on Debian: apt-get install nginx)';
  return undefined;
}

function skipWithoutNginx(): void {
  const missing = missingNginx();
  if (missing && process.env.REQUIRE_NGINX === '1')
    throw new Error(`nginx is required: ${missing}`);
  if (missing) {
    // The list reporter shows no skip reasons; this line does.
    console.warn(`Hosting test skipped: ${missing}`);
    test.skip(true, missing);
  }
}

/** The one nginx block of the hosting guide. */
async function documentedServerBlock(): Promise<string> {
  const guide = await readFile(GUIDE, 'utf8');
  const blocks = [...guide.matchAll(/^```nginx\n([\s\S]*?)^```$/gm)].map((match) => match[1]);
  expect(blocks, 'the guide has one nginx block').toHaveLength(1);
  const [block] = blocks;
  for (const line of [DOCUMENTED_LISTEN, DOCUMENTED_ROOT])
    expect(block.split(line), `the block has one "${line}"`).toHaveLength(2);
  return block;
}

/** Where this nginx keeps its list of file types, beside its own configuration file. */
function nginxTypesFile(): string {
  const { stderr } = spawnSync('nginx', ['-V'], { encoding: 'utf8' });
  const configuration = /--conf-path=(\S+)/.exec(stderr)?.[1];
  if (!configuration) throw new Error(`nginx -V names no --conf-path:\n${stderr}`);
  return join(dirname(configuration), 'mime.types');
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

interface Nginx {
  readonly origin: string;
  /** Stops nginx by its process id and waits until it has gone. */
  stop(): Promise<void>;
}

function exited(child: ChildProcess): Promise<void> {
  return child.exitCode !== null || child.signalCode !== null
    ? Promise.resolve()
    : new Promise((resolve) => child.once('exit', () => resolve()));
}

async function startNginx(site: string, scratch: string): Promise<Nginx> {
  const block = await documentedServerBlock();
  const port = await freePort();
  const server = block
    .replace(DOCUMENTED_LISTEN, `listen 127.0.0.1:${port};`)
    .replace(DOCUMENTED_ROOT, `root ${site};`);
  // As little around the block as nginx needs to run from a folder of its own, in the foreground;
  // when run as root, its workers run as root too, to read the temporary folders.
  const temporary = (name: string) => `${name}_temp_path ${join(scratch, name)};`;
  const configuration = `${process.getuid?.() === 0 ? 'user root;' : ''}
daemon off;
worker_processes 1;
pid ${join(scratch, 'nginx.pid')};
error_log ${join(scratch, 'error.log')} warn;
events { worker_connections 64; }
http {
  include ${nginxTypesFile()};
  default_type application/octet-stream;
  access_log off;
  ${['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map(temporary).join('\n  ')}
${server}
}
`;
  const file = join(scratch, 'nginx.conf');
  await writeFile(file, configuration);
  const child = spawn('nginx', ['-p', scratch, '-c', file, '-e', join(scratch, 'error.log')], {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let output = '';
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const origin = `http://127.0.0.1:${port}`;
  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    // QUIT lets the workers finish what they are sending; a master that hangs is killed.
    process.kill(child.pid!, 'SIGQUIT');
    const timer = setTimeout(() => process.kill(child.pid!, 'SIGKILL'), 5_000);
    await exited(child);
    clearTimeout(timer);
  };
  for (let waited = 0; ; waited += 50) {
    if (child.exitCode !== null) {
      const log = await readFile(join(scratch, 'error.log'), 'utf8').catch(() => '');
      throw new Error(`nginx stopped at start (${child.exitCode}):\n${output}${log}`);
    }
    if ((await get(`${origin}/`).catch(() => undefined))?.status === 200) break;
    if (waited > 10_000) {
      await stop();
      throw new Error(`nginx did not answer on ${origin} within ten seconds:\n${output}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return { origin, stop };
}

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
}

function get(url: string, headers: Record<string, string> = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    request(url, { headers }, (response) => {
      response.resume();
      response.on('end', () =>
        resolve({ status: response.statusCode!, headers: response.headers }),
      );
    })
      .on('error', reject)
      .end();
  });
}

/** A fresh copy of the build in a folder of its own, served by nginx for the length of `use`. */
async function withNginx(use: (site: string, nginx: Nginx) => Promise<void>): Promise<void> {
  skipWithoutNginx();
  const scratch = await mkdtemp(join(tmpdir(), 'tervolic-nginx-'));
  let nginx: Nginx | undefined;
  try {
    const site = join(scratch, 'site');
    await cp(DIST, site, { recursive: true });
    // Another process may take the free port before nginx does: then nginx tries another.
    for (let attempt = 1; !nginx; attempt++) {
      try {
        nginx = await startNginx(site, scratch);
      } catch (error) {
        if (attempt === 3 || !String(error).includes('Address already in use')) throw error;
      }
    }
    await use(site, nginx);
  } finally {
    await nginx?.stop();
    await rm(scratch, { recursive: true, force: true });
  }
}

/** Collects every policy violation from the first script on, across reloads. */
async function recordViolations(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { violations: string[] }).violations = seen;
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push(`${event.effectiveDirective} blocked ${event.blockedURI || 'inline'}`),
    );
  });
  return () => page.evaluate(() => (window as unknown as { violations: string[] }).violations);
}

test('every recipe of the hosting guide gives the policy of config/', async () => {
  const guide = await readFile(GUIDE, 'utf8');
  const policies = guide.split('\n').filter((line) => line.includes("default-src 'none'"));
  // The policy on its own, nginx's block and Apache's file.
  expect(policies).toHaveLength(3);
  for (const line of policies) expect(line).toContain(CONTENT_SECURITY_POLICY_HEADER);
});

test('nginx with the documented block sends what the app needs of a host', async () => {
  await withNginx(async (site, { origin }) => {
    const hashed = (await readdir(join(site, 'assets'))).filter((file) =>
      /-[\w-]{8}\.(js|css|woff2)$/.test(file),
    );
    expect(hashed.length).toBeGreaterThan(3);
    const paths = [
      '',
      'index.html',
      'sw.js',
      'assets/dict.txt',
      'manifest.webmanifest',
      'favicon.svg',
      'app-icons/icon-192.png',
      ...hashed.map((file) => `assets/${file}`),
    ];
    for (const path of paths) {
      const { status, headers } = await get(`${origin}/${path}`, { 'Accept-Encoding': 'gzip' });
      const seen = {
        status,
        policy: headers['content-security-policy'],
        nosniff: headers['x-content-type-options'],
        cacheControl: headers['cache-control'],
        validator: Boolean(headers.etag && headers['last-modified']),
      };
      expect(seen, path).toEqual({
        status: 200,
        policy: CONTENT_SECURITY_POLICY_HEADER,
        nosniff: 'nosniff',
        cacheControl: cacheControlFor(path || 'index.html'),
        validator: true,
      });
      const compressible = !/\.(png|woff2)$/.test(path);
      expect(headers['content-encoding'], `${path} is compressed`).toBe(
        compressible ? 'gzip' : undefined,
      );
    }
    // The caching of each kind, as the guide's table gives it.
    expect(cacheControlFor('assets/dict.txt')).toBe(ALWAYS_REVALIDATE);
    expect(cacheControlFor(`assets/${hashed[0]}`)).toBe(KEEP_FOR_GOOD);

    const types = Object.fromEntries(
      await Promise.all(
        ['assets/dict.txt', 'index.html', 'manifest.webmanifest', 'sw.js'].map(
          async (path): Promise<[string, string | undefined]> => [
            path,
            (await get(`${origin}/${path}`)).headers['content-type'],
          ],
        ),
      ),
    );
    expect(types).toEqual({
      'assets/dict.txt': 'text/plain; charset=utf-8',
      'index.html': 'text/html; charset=utf-8',
      'manifest.webmanifest': 'application/manifest+json; charset=utf-8',
      'sw.js': 'application/javascript; charset=utf-8',
    });

    // An unchanged word list costs a 304, compressed or not.
    for (const encoding of ['gzip', 'identity']) {
      const first = await get(`${origin}/assets/dict.txt`, { 'Accept-Encoding': encoding });
      const again = await get(`${origin}/assets/dict.txt`, {
        'Accept-Encoding': encoding,
        'If-None-Match': first.headers.etag!,
      });
      expect(again.status, encoding).toBe(304);
    }

    // A missing file is a plain 404, with the headers too.
    const missing = await get(`${origin}/assets/missing.txt`);
    expect(missing.status).toBe(404);
    expect(missing.headers['content-security-policy']).toBe(CONTENT_SECURITY_POLICY_HEADER);
  });
});

test('the app served by nginx starts, translates, starts offline after one visit, and takes a list replaced in its folder at the next start', async ({
  page,
  context,
}) => {
  await withNginx(async (site, nginx) => {
    const violations = await recordViolations(page);
    const errors = recordErrors(page);
    const [english, tervolic] = firstEntry(await readFile(join(site, 'assets/dict.txt')));

    await page.goto(`${nginx.origin}/`);
    await expect(page.getByRole('heading', { name: 'Tervolic translator' })).toBeVisible();
    await expectTranslation(page, english, tervolic);
    await waitForServiceWorker(page);

    // The word list replaced in the site's folder, with no new build.
    await writeFile(join(site, 'assets/dict.txt'), FIXTURE_WORD_LIST);
    await page.reload();
    const [newEnglish, newTervolic] = firstEntry(FIXTURE_WORD_LIST);
    await expectTranslation(page, newEnglish, newTervolic);
    await expectTranslation(page, english, '');
    expect(errors).toEqual([]);

    // nginx gone and the browser offline: the app starts from what it kept, new list included.
    await nginx.stop();
    await context.setOffline(true);
    const response = await page.reload();
    expect(response?.fromServiceWorker()).toBe(true);
    await expect(page.getByRole('heading', { name: 'Tervolic translator' })).toBeVisible();
    await expectTranslation(page, newEnglish, newTervolic);
    await page.getByRole('button', { name: 'Swap languages' }).click();
    await expectTranslation(page, newTervolic, newEnglish);

    expect(await violations()).toEqual([]);
  });
});
