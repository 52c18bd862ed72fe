/** Why a word list cannot be checked: `detail` in plain words, and the line it concerns, if one. */
export class WordListCheckError extends Error {
  readonly detail: string;
  readonly line?: number;

  constructor(detail: string, line?: number) {
    super(line === undefined ? detail : `line ${line}: ${detail}`);
    this.name = 'WordListCheckError';
    this.detail = detail;
    this.line = line;
  }
}

/** Said in full, with thousands marked, so that a limit reads at a glance. */
export function byteCount(bytes: number): string {
  return `${bytes.toLocaleString('en-US')} bytes`;
}
