import {
  FINDING_CODES,
  SEVERITY_OF_CODE,
  type FindingCode,
  type Severity,
  type WordListCheck,
} from './checkWordList.ts';

/**
 * One `FILE:LINE: severity: message: "line"` line per listed finding, in the form editors and CI
 * logs link to, quoting the line it is about; a line for each kind with more than were listed; then a summary with the counts per kind.
 */
export function formatPlainReport(file: string, check: WordListCheck): string {
  const lines = check.findings.map(
    ({ line, severity, message, text }) =>
      `${file}:${line}: ${severity}: ${message}${text === undefined ? '' : `: ${text}`}`,
  );
  for (const [code, more] of unlisted(check))
    lines.push(
      `${file}: ${code}: and ${more.toLocaleString('en-US')} more of this kind ` +
        '(--max-problems 0 lists them all)',
    );
  lines.push(
    `${file}: ${count(check.entries, 'entry', 'entries')} in ${count(check.lines, 'line', 'lines')}; ` +
      `${count(check.problems, 'problem', 'problems')}${byKind(check, 'problem')}, ` +
      `${count(check.notes, 'note', 'notes')}${byKind(check, 'note')}`,
  );
  return `${lines.join('\n')}\n`;
}

/** The same findings as one JSON document, with the full count of each kind. */
export function formatJsonReport(file: string, check: WordListCheck): string {
  const { lines, entries, problems, notes, counts, maxPerKind, findings } = check;
  return `${JSON.stringify(
    { file, lines, entries, problems, notes, counts, maxProblems: maxPerKind, findings },
    null,
    2,
  )}\n`;
}

/** Each kind found more often than it was listed, and by how many. */
function unlisted(check: WordListCheck): Array<[FindingCode, number]> {
  const listed = new Map<FindingCode, number>();
  for (const { code } of check.findings) listed.set(code, (listed.get(code) ?? 0) + 1);
  return FINDING_CODES.flatMap((code) => {
    const more = (check.counts[code] ?? 0) - (listed.get(code) ?? 0);
    return more > 0 ? [[code, more] as [FindingCode, number]] : [];
  });
}

/** " (duplicate-english 3, no-equals 1)", the kinds of one severity, most frequent first. */
function byKind(check: WordListCheck, severity: Severity): string {
  const kinds = FINDING_CODES.filter(
    (code) => (check.counts[code] ?? 0) > 0 && SEVERITY_OF_CODE[code] === severity,
  ).sort((a, b) => (check.counts[b] ?? 0) - (check.counts[a] ?? 0));
  if (kinds.length === 0) return '';
  return ` (${kinds.map((code) => `${code} ${check.counts[code]}`).join(', ')})`;
}

function count(n: number, one: string, many: string): string {
  if (n === 0) return `no ${many}`;
  return `${n} ${n === 1 ? one : many}`;
}
