/**
 * Resolves in a task of its own, after the tasks queued so far (a worker's messages, input, a
 * paint), so that the browser may run them in between: a message rather than a timer, as it comes
 * at once, where a timer may be held back (nested timers, a page in the background). Works on the
 * page and in a worker alike.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(undefined);
  });
}
