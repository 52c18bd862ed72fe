/*
 * Tests the unpacking of archives, the set-up of the npm package's browser and the choice of a
 * browser, on real files in a scratch folder made anew for each test. `tar` builds archives in
 * memory, which go either straight to untar or, compressed, into a fake package for
 * bundledChromium. That package's browser is a shell script that prints what it was given, so the
 * launcher really runs but no Chromium does. bundledChromium throws on anything but Linux on x64,
 * so its tests need such a machine.
 */
import { execFileSync } from 'node:child_process';
import {
  chmodSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { bundledChromium } from './bundledChromium.ts';
import { locateChromium } from './findChromium.ts';
import { untar } from './untar.ts';

interface Entry {
  /**
   * At most 100 bytes reach the header; a longer name needs an entry of type 'L' before this one.
   */
  name: string;
  /**
   * Keep it to ASCII: the size in the header counts characters, while the archive holds UTF-8
   * bytes.
   */
  body?: string;
  /** '0' a file, '5' a folder, '2' a symbolic link. */
  type?: string;
}

/** A ustar archive of the entries, as the browser package's archives are made. */
function tar(entries: Entry[]): Buffer {
  const blocks: Buffer[] = [];
  for (const { name, body = '', type = '0' } of entries) {
    // Starts as zeros, so the fields not written below read as empty.
    const header = Buffer.alloc(512);
    header.write(name, 0, 100);
    header.write('0000755\0', 100);
    header.write('0000000\0', 108);
    header.write('0000000\0', 116);
    // Sizes are octal text: a body of 2000 bytes is written as 00000003720.
    header.write(`${body.length.toString(8).padStart(11, '0')}\0`, 124);
    header.write('00000000000\0', 136);
    header.write(type, 156);
    // Two strings, because "\0" followed directly by a digit would be an octal escape, which a
    // module may not contain.
    header.write('ustar\0' + '00', 257);
    // The checksum is taken with its own eight bytes counted as spaces. So this has to follow
    // every other field and come before the sum, or the header would not match its checksum.
    header.fill(' ', 148, 156);
    const sum = header.reduce((total, byte) => total + byte, 0);
    header.write(`${sum.toString(8).padStart(6, '0')}\0 `, 148);
    blocks.push(header, Buffer.from(body));
    // Fills the body up to a whole block: 7 bytes are followed by 505 zeros. The outer remainder
    // keeps an empty body, or one of exactly 512 bytes, from gaining a block too many.
    blocks.push(Buffer.alloc((512 - (body.length % 512)) % 512));
  }
  // Two blocks of zeros close the archive; untar refuses one without them.
  return Buffer.concat([...blocks, Buffer.alloc(1024)]);
}

let scratch: string;
beforeEach(() => {
  scratch = mkdtempSync(join(tmpdir(), 'bundled-chromium-'));
});
afterEach(() => rmSync(scratch, { recursive: true, force: true }));

describe('untar', () => {
  test('writes files and folders, long names included', () => {
    const longName = `${'deep/'.repeat(30)}file.txt`;
    // The name is 158 characters, too long for the header, so it travels as the body of an entry
    // of its own, ended by a zero byte, and applies to the entry that follows. That entry's own
    // header holds just the first 99 characters.
    const longNameEntry = { name: '././@LongLink', type: 'L', body: `${longName}\0` };
    untar(
      tar([
        { name: 'lib/', type: '5' },
        { name: 'lib/a.so', body: 'library' },
        longNameEntry,
        { name: longName.slice(0, 99), body: 'far down' },
      ]),
      scratch,
    );
    expect(readFileSync(join(scratch, 'lib/a.so'), 'utf8')).toBe('library');
    // No entry creates the deep/ folders, so this also shows that untar makes the parents a file
    // needs.
    expect(readFileSync(join(scratch, longName), 'utf8')).toBe('far down');
  });

  test.each([
    ['a link', [{ name: 'link', type: '2' }], /not a file or a folder/],
    ['a path out of the folder', [{ name: '../escaped', body: 'x' }], /outside the folder/],
    ['an absolute path', [{ name: '/tmp/escaped', body: 'x' }], /outside the folder/],
  ])('refuses %s', (_, entries, message) => {
    expect(() => untar(tar(entries), scratch)).toThrow(message);
  });

  test('refuses an archive cut short', () => {
    // The archive is 3584 bytes: a header of 512, the body padded from 2000 to 2048, and 1024 of
    // closing zeros. The first cut leaves 512 bytes of the body; the second keeps the entry whole
    // and loses only the closing blocks, which is still an error.
    const whole = tar([{ name: 'big', body: 'x'.repeat(2000) }]);
    expect(() => untar(whole.subarray(0, 1024), scratch)).toThrow(/ends inside its entry big/);
    expect(() => untar(whole.subarray(0, 512 + 2048), scratch)).toThrow(/closing blocks/);
  });
});

describe('the browser of the npm package', () => {
  /** A package laid out as the real one, whose "browser" prints where its libraries are. */
  function fakePackage(): string {
    const packageDir = join(scratch, 'package');
    mkdirSync(join(packageDir, 'bin'), { recursive: true });
    writeFileSync(join(packageDir, 'package.json'), JSON.stringify({ version: '1.2.3' }));
    const compressed = (bytes: Buffer | string) => brotliCompressSync(bytes);
    const browser = '#!/bin/sh\necho "libraries: $LD_LIBRARY_PATH; arguments: $*"\n';
    // The browser is a bare compressed file, while the other three are compressed tar archives.
    writeFileSync(join(packageDir, 'bin/chromium.br'), compressed(browser));
    writeFileSync(
      join(packageDir, 'bin/swiftshader.tar.br'),
      compressed(tar([{ name: 'libGLESv2.so', body: 'gl' }])),
    );
    writeFileSync(
      join(packageDir, 'bin/al2023.tar.br'),
      compressed(
        tar([
          { name: 'lib/', type: '5' },
          { name: 'lib/libnss3.so', body: 'nss' },
        ]),
      ),
    );
    writeFileSync(
      join(packageDir, 'bin/fonts.tar.br'),
      compressed(tar([{ name: 'fonts/', type: '5' }])),
    );
    return packageDir;
  }

  test('is unpacked once, and runs with its own libraries first', () => {
    const packageDir = fakePackage();
    const cacheDir = join(scratch, 'cache');
    const { executablePath, version } = bundledChromium({ packageDir, cacheDir });
    expect(version).toBe('1.2.3');
    const folder = join(cacheDir, '1.2.3');
    expect(readFileSync(join(folder, 'libGLESv2.so'), 'utf8')).toBe('gl');
    // The environment is replaced, not extended: PATH lets the launcher find dirname, and the
    // library path given here has to come out after the package's own lib folder instead of being
    // lost.
    const output = execFileSync(executablePath, ['--headless', 'about:blank'], {
      env: { PATH: process.env.PATH, LD_LIBRARY_PATH: '/elsewhere' },
      encoding: 'utf8',
    });
    expect(output.trim()).toBe(
      `libraries: ${folder}/lib:/elsewhere; arguments: --headless about:blank`,
    );
    // The folder used for unpacking was renamed into place, so no partial one is left beside it.
    expect(readdirSync(cacheDir)).toEqual(['1.2.3']);

    // Once unpacked, the package's archives are not read again.
    rmSync(join(packageDir, 'bin'), { recursive: true });
    // package.json is still there and still read, as the version names the folder to look in.
    expect(bundledChromium({ packageDir, cacheDir }).executablePath).toBe(executablePath);
  });

  test('leaves nothing half written when unpacking fails', () => {
    const packageDir = fakePackage();
    const cacheDir = join(scratch, 'cache');
    // This archive is unpacked after the browser and the renderer's libraries, so the partial
    // folder already holds files when decompression throws. The cache folder itself stays, empty.
    writeFileSync(join(packageDir, 'bin/al2023.tar.br'), 'not brotli');
    expect(() => bundledChromium({ packageDir, cacheDir })).toThrow();
    expect(readdirSync(cacheDir)).toEqual([]);
  });
});

describe('locateChromium', () => {
  // Passed as a function, so that a browser need be unpacked only when nothing else is found.
  const bundled = () => ({ executablePath: '/bundled/chromium', version: '9.9.9' });

  function executable(name: string): string {
    const path = join(scratch, name);
    mkdirSync(join(path, '..'), { recursive: true });
    writeFileSync(path, '#!/bin/sh\n');
    chmodSync(path, 0o755);
    return path;
  }

  test('takes CHROME_PATH first, then PATH, then the npm package', () => {
    const configured = executable('configured/chrome');
    const onPath = executable('bin/chromium');
    // The first folder does not exist; the search has to pass over it and go on to the second.
    const PATH = `${join(scratch, 'empty')}:${join(scratch, 'bin')}`;
    expect(locateChromium({ CHROME_PATH: configured, PATH }, bundled)).toEqual({
      executablePath: configured,
      description: `${configured} (CHROME_PATH)`,
    });
    expect(locateChromium({ PATH }, bundled).executablePath).toBe(onPath);
    const fallback = locateChromium({ PATH: join(scratch, 'empty') }, bundled);
    expect(fallback.executablePath).toBe('/bundled/chromium');
    expect(fallback.description).toMatch(/^the headless Chromium of @sparticuz\/chromium 9\.9\.9/);
  });

  test('says why when there is none', () => {
    // A CHROME_PATH that leads nowhere is an error, even though `bundled` could supply a browser
    // here: the search does not quietly move on to another one.
    expect(() => locateChromium({ CHROME_PATH: join(scratch, 'nothing') }, bundled)).toThrow(
      /CHROME_PATH is set to .*nothing, but no executable is there/,
    );
    const broken = () => {
      throw new Error('it is not installed');
    };
    expect(() => locateChromium({ PATH: '' }, broken)).toThrow(
      /No Chromium or Chrome found: .*cannot be used: it is not installed/,
    );
  });
});
