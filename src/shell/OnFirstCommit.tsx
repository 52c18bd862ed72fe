import { useLayoutEffect, type ReactNode } from 'react';

/** Calls `then` in the commit that first puts its children on the page. */
export function OnFirstCommit({ then, children }: { then: () => void; children: ReactNode }) {
  useLayoutEffect(then, [then]);
  return children;
}
