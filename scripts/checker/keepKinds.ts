import {
  FINDING_CODES,
  indexOfCode,
  summarise,
  type FindingCode,
  type WordListCheck,
} from './findings.ts';

/** The check with only the findings of `kinds`, counted and summed up as if no other were found. */
export function keepKinds(check: WordListCheck, kinds: ReadonlySet<FindingCode>): WordListCheck {
  if (kinds.size === FINDING_CODES.length) return check;
  const counts = new Float64Array(FINDING_CODES.length);
  for (const code of kinds) counts[indexOfCode(code)] = check.counts[code] ?? 0;
  return summarise(
    check.lines,
    check.entries,
    counts,
    check.findings.filter(({ code }) => kinds.has(code)),
    check.maxPerKind,
  );
}
