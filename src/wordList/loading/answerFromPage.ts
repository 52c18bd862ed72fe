import { WordListLoadError } from '../errors';
import type { HandedOverAnswer } from './messages';

/**
 * The response that the page handed over (see answerToWorker.ts), made again on this side, its
 * body read from the port as the page sends it on; or the failure of the page's request, thrown.
 */
export function responseFromPage(answer: HandedOverAnswer): Response {
  if ('failed' in answer)
    throw answer.ownError ? new WordListLoadError(answer.failed) : new Error(answer.failed);
  const { status, statusText, headers, body } = answer;
  const stream = body && streamFrom(body);
  // A response of such a status cannot be made with a body, even the empty one it came with.
  if (stream && STATUSES_WITHOUT_BODY.has(status)) {
    void stream.cancel();
    return new Response(null, { status, statusText, headers });
  }
  return new Response(stream, { status, statusText, headers });
}

const STATUSES_WITHOUT_BODY = new Set([101, 103, 204, 205, 304]);

function streamFrom(port: MessagePort): ReadableStream<Uint8Array> {
  let ended = false;
  return new ReadableStream<Uint8Array>({
    start(controller) {
      port.onmessage = ({ data }: MessageEvent<Uint8Array | string | null>) => {
        if (ended) return;
        if (data instanceof Uint8Array) {
          controller.enqueue(data);
          return;
        }
        ended = true;
        port.close();
        if (data === null) controller.close();
        else controller.error(new Error(data));
      };
    },
    cancel() {
      ended = true;
      port.postMessage('cancel');
      port.close();
    },
  });
}
