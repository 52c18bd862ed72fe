// A worker of the parallel checker: it reads runs of lines it is given, and owns one part of
// both columns' tables, whose words it checks run after run in the order they are sent.
import { parentPort, workerData } from 'node:worker_threads';
import { readRun } from './readRun.ts';
import type { ToWorker, WorkerSetup } from './messages.ts';
import { WordOwner } from './WordOwner.ts';

const setup = workerData as WorkerSetup;
const owner = new WordOwner(setup.maxPerKind, setup.expectedBytes, setup.likelyWords);
const port = parentPort;
if (!port) throw new Error('The checker worker runs only as a worker thread');

port.on('message', (message: ToWorker) => {
  switch (message.kind) {
    case 'read': {
      const report = readRun(
        new Uint8Array(message.buffer, 0, message.length),
        setup.partCount,
        setup.maxPerKind,
        new Int32Array(message.words),
      );
      port.postMessage({ kind: 'read', run: message.run, report });
      break;
    }
    case 'own': {
      const judged = owner.check(
        new Uint8Array(message.buffer, 0, message.length),
        new Int32Array(message.words),
        message.from,
        message.counts,
        message.linesBefore,
      );
      port.postMessage({ kind: 'owned', run: message.run, judged }, [judged.buffer as ArrayBuffer]);
      break;
    }
    case 'finish':
      port.postMessage({ kind: 'tallied', ...owner.tallied() });
      break;
  }
});
