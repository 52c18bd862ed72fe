import { errorMessage, WordListLoadError } from '../errors';
import type { HandedOverAnswer } from './messages';

/** Whatever takes messages with transfers: the word-list worker. */
export interface MessageTarget {
  postMessage(message: HandedOverAnswer, transfer: Transferable[]): void;
}

/**
 * Hands the page's own answer for the word list to the worker that reads it: its status and
 * headers, then its body through a port of its own, each piece moved rather than copied as soon as
 * it comes. A request that failed is handed over as its failure. The page asks for the list itself,
 * before any code of the app's own: a worker would ask only once its own script had come, which on
 * a host of six connections waits behind every file the page asked for before it. Returns what
 * stops the reading, for a worker that is given up.
 */
export function handAnswerToWorker(worker: MessageTarget, answer: Promise<Response>): () => void {
  let reader: ReadableStreamDefaultReader<Uint8Array> | undefined;
  let stopped = false;
  // Read anew each time: the worker's client stops the reading at any await below.
  const stoppedNow = () => stopped;
  answer.then(
    async (response) => {
      const body = response.body;
      if (stoppedNow()) return body?.cancel().catch(() => {});
      const { port1: ours, port2: theirs } = new MessageChannel();
      const { status, statusText, headers } = response;
      worker.postMessage(
        { kind: 'answer', status, statusText, headers: [...headers], body: body && theirs },
        body ? [theirs] : [],
      );
      if (!body) return;
      const reading = (reader = body.getReader());
      // The worker stopped reading: it refused the answer.
      ours.onmessage = () => void reading.cancel().catch(() => {});
      try {
        for (let piece = await reading.read(); !stoppedNow(); piece = await reading.read()) {
          if (piece.done) {
            ours.postMessage(null);
            return;
          }
          ours.postMessage(piece.value, [piece.value.buffer]);
        }
      } catch (error) {
        if (!stoppedNow()) ours.postMessage(errorMessage(error));
      }
    },
    (error: unknown) => {
      if (!stoppedNow())
        worker.postMessage(
          {
            kind: 'answer',
            failed: errorMessage(error),
            ownError: error instanceof WordListLoadError,
          },
          [],
        );
    },
  );
  return () => {
    stopped = true;
    reader?.cancel().catch(() => {});
  };
}
