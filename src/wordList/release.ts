/**
 * Gives back the memory of a buffer no longer needed at once, where the browser can, instead of at
 * the next garbage collection: a worker that waits for messages runs none for seconds, and a large
 * list's chunks and runs would stay in memory all that while. Only for a buffer that nothing else
 * views: it is left empty.
 */
export function releaseNow(buffer: ArrayBufferLike): void {
  const transferable = buffer as ArrayBufferLike & { transfer?: (length: number) => ArrayBuffer };
  // A buffer already given away to another thread is empty, and has nothing to give back.
  if (!(buffer instanceof ArrayBuffer) || buffer.byteLength === 0) return;
  if (dropThroughClosedChannel(buffer)) return;
  if (typeof transferable.transfer === 'function') transferable.transfer(0);
}

/**
 * A buffer that came in a message or from the network is held by the browser as well as by the
 * script, and emptying it in the script alone frees nothing until a garbage collection. Sent to a
 * channel whose ports are then closed, it is let go by both at once, as the message is dropped.
 */
function dropThroughClosedChannel(buffer: ArrayBuffer): boolean {
  if (typeof MessageChannel !== 'function') return false;
  const { port1, port2 } = new MessageChannel();
  try {
    port1.postMessage(null, [buffer]);
  } catch {
    // A buffer that cannot be handed over is freed as before.
    return false;
  } finally {
    port1.close();
    port2.close();
  }
  return buffer.byteLength === 0;
}

/** `releaseNow` for the buffer of `view`, when the view covers it whole and so is its one user. */
export function releaseIfWhole(view: ArrayBufferView): void {
  if (view.byteOffset === 0 && view.byteLength === view.buffer.byteLength && view.byteLength > 0)
    releaseNow(view.buffer);
}
