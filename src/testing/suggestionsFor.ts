import type { Translator } from '../translator';
import type { Suggestion } from '../wordList';

/**
 * All the rows the screen would show for what was typed, in the current direction, those of
 * typos included: the steps of `suggestionStepsFor`, walked to their end at once. None until the
 * suggestions are prepared.
 */
export function suggestionsFor(translator: Translator): readonly Suggestion[] {
  const steps = translator.suggestionStepsFor(translator.word);
  if (!steps) return [];
  steps.resume(() => false);
  return [...steps.rows];
}
