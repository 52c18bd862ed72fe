import type { Finding } from '../findings.ts';
import type { RunReport } from './readRun.ts';

/** What each worker is told as it starts. */
export interface WorkerSetup {
  readonly maxPerKind: number;
  readonly partCount: number;
  /** The share of the file's bytes, and of its likely words, that each part can expect. */
  readonly expectedBytes: number;
  readonly likelyWords: number;
}

export type ToWorker =
  /** Read the run of whole lines in the first `length` bytes of `buffer`; sort its words into `words`. */
  | {
      readonly kind: 'read';
      readonly run: number;
      readonly buffer: SharedArrayBuffer;
      readonly length: number;
      readonly words: SharedArrayBuffer;
    }
  /** Check the words of this worker's part of run `run`, whose bytes are in `buffer`. */
  | {
      readonly kind: 'own';
      readonly run: number;
      readonly buffer: SharedArrayBuffer;
      readonly length: number;
      readonly words: SharedArrayBuffer;
      readonly from: number;
      readonly counts: readonly [number, number];
      readonly linesBefore: number;
    }
  /** Every run has been sent: tell what was found. */
  | { readonly kind: 'finish' };

export type FromWorker =
  | { readonly kind: 'read'; readonly run: number; readonly report: RunReport }
  /** The words of the run's part to judge, `JUDGED_FIELDS` numbers each. */
  | { readonly kind: 'owned'; readonly run: number; readonly judged: Int32Array }
  | {
      readonly kind: 'tallied';
      readonly counts: Float64Array;
      readonly listed: readonly Finding[];
    };
