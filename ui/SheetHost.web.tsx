import type { ReactNode } from 'react';

/** In the browser the sheets are plain modals and need no host. */
export function SheetHost({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
