import type { ReactNode } from 'react';
import { UnfocusOnTap } from './UnfocusOnTap';

/** How every routed page is placed: inside UnfocusOnTap, or an empty box when there is none. */
export function routedPage(page: ReactNode | null | undefined): ReactNode {
  if (page === null || page === undefined) return <div style={{ width: 0, height: 0 }} />;
  return <UnfocusOnTap>{page}</UnfocusOnTap>;
}
