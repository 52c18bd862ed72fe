/*
 * Calls `buildIfStale` once before the tests, several of which read `dist/`.
 */
import { buildIfStale } from '../scripts/buildIfStale.ts';

export default function globalSetup(): void {
  buildIfStale();
}
