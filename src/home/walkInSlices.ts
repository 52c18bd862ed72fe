import type { SuggestionSteps } from '../wordList';

/** Long enough that a walk ends in a few slices, short enough that a keystroke never waits. */
const SLICE_MS = 4;
/** The clock is read once in this many of the walk's questions: a read costs more than a node. */
const NODES_PER_CLOCK_READ = 16;

/**
 * Resumes the walk of `steps` in slices of a few milliseconds, each in a task of its own, so that
 * a keystroke, a paint or a tap is handled between two of them; calls `onDone` when it has ended.
 * Gives back the way to stop it: a walk for a text no longer in the field is of no use.
 */
export function walkInSlices(steps: SuggestionSteps, onDone: () => void): () => void {
  let stopped = false;
  // A message comes back within the same frame; a timer nested this deep waits four milliseconds.
  const channel = typeof MessageChannel === 'function' ? new MessageChannel() : undefined;
  const slice = () => {
    if (stopped) return;
    const deadline = performance.now() + SLICE_MS;
    let questions = 0;
    let ended: boolean;
    try {
      ended = steps.resume(
        () => ++questions % NODES_PER_CLOCK_READ === 0 && performance.now() >= deadline,
      );
    } catch (error) {
      // The list keeps its first rows, and stops saying that more are on their way.
      console.error('The suggestions for typos could not be found:', error);
      ended = true;
    }
    if (ended) {
      stop();
      onDone();
    } else next();
  };
  const next = () => {
    if (channel) channel.port2.postMessage(null);
    else setTimeout(slice, 0);
  };
  const stop = () => {
    stopped = true;
    channel?.port1.close();
  };
  if (channel) channel.port1.onmessage = slice;
  next();
  return stop;
}
