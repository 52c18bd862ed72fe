interface Reading {
  wants: boolean;
  cancelled: boolean;
  controller?: ReadableStreamDefaultController<Uint8Array>;
  taken: () => void;
}

/**
 * Two readings of one body, for the page and for the cache, that go at the pace of the slower: a
 * piece is read only once both have taken the one before. A clone would hold here whatever one
 * reading has got ahead of the other, which for a page that reads a large list at once is most of
 * the list. A reading that is cancelled leaves the other to go on alone; `firstCancelled` is told
 * when the first one is.
 */
export function readInStep(
  body: ReadableStream<Uint8Array>,
  firstCancelled: () => void = () => {},
): [ReadableStream<Uint8Array>, ReadableStream<Uint8Array>] {
  const source = body.getReader();
  const readings: Reading[] = [];
  let reading = false;
  const step = async () => {
    const live = readings.filter((each) => !each.cancelled);
    if (reading || live.length === 0 || live.some((each) => !each.wants)) return;
    reading = true;
    try {
      const { done, value } = await source.read();
      for (const each of live) {
        if (each.cancelled) continue;
        if (done) each.controller?.close();
        else each.controller?.enqueue(value);
      }
    } catch (error) {
      for (const each of live) if (!each.cancelled) each.controller?.error(error);
    } finally {
      reading = false;
      for (const each of live) {
        each.wants = false;
        each.taken();
      }
    }
  };
  const open = (cancelled: () => void) => {
    const each: Reading = { wants: false, cancelled: false, taken: () => {} };
    readings.push(each);
    return new ReadableStream<Uint8Array>(
      {
        start(controller) {
          each.controller = controller;
        },
        pull() {
          return new Promise<void>((resolve) => {
            each.wants = true;
            each.taken = resolve;
            void step();
          });
        },
        cancel(reason) {
          each.cancelled = true;
          cancelled();
          each.taken();
          if (readings.every((other) => other.cancelled)) return source.cancel(reason);
          return step();
        },
      },
      { highWaterMark: 0 },
    );
  };
  return [open(firstCancelled), open(() => {})];
}
