import type { ReactNode } from 'react';

import { useLayoutEpoch } from './screen';

/**
 * Holds the screens. When the layout size changes the tree is drawn afresh, so sizes
 * computed once from it are taken again; on phones it never changes.
 */
export function ScreenColumn({ children }: { children: ReactNode }) {
  const epoch = useLayoutEpoch();
  return <Column key={epoch}>{children}</Column>;
}

function Column({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
