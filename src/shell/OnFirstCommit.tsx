import { useLayoutEffect, type ReactNode } from 'react';

/**
 * Calls `then` in the commit that first puts its children on the page. What `then` returns is
 * dropped: handed to React, a value such as a timer's number would be taken for a clean-up.
 */
export function OnFirstCommit({ then, children }: { then: () => void; children: ReactNode }) {
  useLayoutEffect(() => {
    then();
  }, [then]);
  return children;
}
