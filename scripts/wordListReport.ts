import type { WordListCheck } from './checkWordList.ts';

/** One `FILE:LINE: severity: message` line per finding, in the form editors and CI logs link to, then a summary. */
export function formatPlainReport(file: string, check: WordListCheck): string {
  const lines = check.findings.map(
    (finding) => `${file}:${finding.line}: ${finding.severity}: ${finding.message}`,
  );
  lines.push(
    `${file}: ${count(check.entries, 'entry', 'entries')} in ${count(check.lines, 'line', 'lines')}; ` +
      `${count(check.problems, 'problem', 'problems')}, ${count(check.notes, 'note', 'notes')}`,
  );
  return `${lines.join('\n')}\n`;
}

/** The same findings as one JSON document. */
export function formatJsonReport(file: string, check: WordListCheck): string {
  const { lines, entries, problems, notes, findings } = check;
  return `${JSON.stringify({ file, lines, entries, problems, notes, findings }, null, 2)}\n`;
}

function count(n: number, one: string, many: string): string {
  if (n === 0) return `no ${many}`;
  return `${n} ${n === 1 ? one : many}`;
}
