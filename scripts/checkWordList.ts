import { checkHeldText } from './checker/heldWhole/checkHeldText.ts';
import { WordListStreamCheck, type StreamCheckOptions } from './checker/WordListStreamCheck.ts';
import type { WordListCheck } from './checker/findings.ts';

export {
  DEFAULT_MAX_PER_KIND,
  FINDING_CODES,
  SEVERITY_OF_CODE,
  type Finding,
  type FindingCode,
  type Severity,
  type WordListCheck,
} from './checker/findings.ts';

/**
 * Reports what the app will make of each line of a word list held in memory: the checker that
 * reads files, on a file held whole. Every verdict comes from the app's own line rules, so the checker
 * cannot drift from what the app really loads.
 */
export function checkWordList(
  text: string | Uint8Array,
  options: StreamCheckOptions = { maxPerKind: 0 },
): WordListCheck {
  const bytes = typeof text === 'string' ? new TextEncoder().encode(text) : text;
  const check = checkHeldText(bytes, options);
  if (check) return check;
  // Not UTF-8, or a line too long to check whole: the streaming check says what it says.
  const streaming = new WordListStreamCheck(options);
  streaming.push(bytes);
  return streaming.finish();
}
