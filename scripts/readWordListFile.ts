import { readFile } from 'node:fs/promises';
import { decodeUtf8Strictly, InvalidUtf8Error } from '../src/wordList/index.ts';

/** The file could not be checked at all; the message names the file and the cause. */
export class WordListFileError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'WordListFileError';
  }
}

/** The text of a word list file, decoded as strictly as the app decodes it. */
export async function readWordListFile(path: string): Promise<string> {
  let bytes: Uint8Array;
  try {
    bytes = await readFile(path);
  } catch (cause) {
    throw new WordListFileError(`${path}: ${describeReadFailure(cause)}`, { cause });
  }
  try {
    return decodeUtf8Strictly(bytes);
  } catch (cause) {
    if (!(cause instanceof InvalidUtf8Error)) throw cause;
    const offset = cause.byteOffset;
    throw new WordListFileError(
      `${path}:${lineOfByte(bytes, offset)}: not valid UTF-8: the first bad byte is at byte offset ${offset} ` +
        '(counting from 0); the app would refuse to start with this file',
      { cause },
    );
  }
}

function describeReadFailure(error: unknown): string {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  switch (code) {
    case 'ENOENT':
      return 'no such file';
    case 'EISDIR':
      return 'is a directory, not a word list file';
    case 'EACCES':
    case 'EPERM':
      return 'permission denied: the file cannot be read';
    case 'ENOTDIR':
      return 'a part of the path is not a directory';
    default:
      return `cannot be read (${error instanceof Error ? error.message : String(error)})`;
  }
}

/** Lines are cut at LF bytes, which never occur inside a UTF-8 sequence, so bytes can be counted directly. */
function lineOfByte(bytes: Uint8Array, offset: number): number {
  let line = 1;
  for (let i = 0; i < offset; i++) if (bytes[i] === 0x0a) line++;
  return line;
}
