// The suggestions: the sort of each key column's folded keys in a worker of its own, and the index
// that offers completions and typos from that order.
export { prepareSuggestions } from './prepare';
export { SuggestionIndex, type Suggestion, type SuggestionSteps } from './SuggestionIndex';
export { buildSuggestionOrder } from './order';
export { TYPO_WEIGHTS, type TypoWeights } from './typoScore';
// For the lookup's tests, which take what the sort of one column leaves.
export { orderColumn, packKeys } from './order';
