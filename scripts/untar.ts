import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve, sep } from 'node:path';

const BLOCK = 512;

/** The text of a header field: up to its first NUL. */
function field(header: Buffer, start: number, length: number): string {
  const bytes = header.subarray(start, start + length);
  const end = bytes.indexOf(0);
  return bytes.subarray(0, end === -1 ? length : end).toString('utf8');
}

function octal(header: Buffer, start: number, length: number, name: string): number {
  const text = field(header, start, length).trim();
  if (!/^[0-7]+$/.test(text)) throw new Error(`The archive's entry ${name} has a damaged header`);
  return parseInt(text, 8);
}

/**
 * Writes the regular files and folders of a tar archive below `target`. The archives read here are
 * the browser package's own, which hold nothing else: a link, a device or a path that leads out of
 * `target` is refused rather than skipped, so that a changed package fails loudly.
 */
export function untar(archive: Buffer, target: string): void {
  const root = resolve(target);
  let offset = 0;
  let longName: string | undefined;
  while (offset + BLOCK <= archive.length) {
    const header = archive.subarray(offset, offset + BLOCK);
    // Two blocks of zeros end the archive.
    if (header.every((byte) => byte === 0)) return;
    const prefix = field(header, 345, 155);
    const stored = field(header, 0, 100);
    const name = longName ?? (prefix ? `${prefix}/${stored}` : stored);
    longName = undefined;
    const size = octal(header, 124, 12, name);
    const type = String.fromCharCode(header[156] || 0x30);
    const body = archive.subarray(offset + BLOCK, offset + BLOCK + size);
    if (body.length < size) throw new Error(`The archive ends inside its entry ${name}`);
    offset += BLOCK + Math.ceil(size / BLOCK) * BLOCK;

    // A long name comes as an entry of its own ahead of the one it names; extended headers
    // carry nothing that a plain file of the browser needs.
    if (type === 'L') {
      longName = field(body, 0, body.length);
      continue;
    }
    if (type === 'x' || type === 'g') continue;

    const path = resolve(root, name);
    if (path !== root && !path.startsWith(root + sep))
      throw new Error(`The archive's entry ${name} lies outside the folder it unpacks to`);
    if (type === '5') {
      mkdirSync(path, { recursive: true });
    } else if (type === '0') {
      mkdirSync(dirname(path), { recursive: true });
      writeFileSync(path, body, { mode: octal(header, 100, 8, name) & 0o755 });
    } else {
      throw new Error(`The archive's entry ${name} is not a file or a folder (type ${type})`);
    }
  }
  throw new Error('The archive ends without its closing blocks');
}
