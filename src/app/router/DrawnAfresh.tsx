import { Fragment, useState, type ReactNode } from 'react';
import { useRouterPathname } from '../../ui/navigation';

/**
 * Draws a route's screen anew each time the user comes to it again. The router keeps a page it
 * has left and shows that same page for the next visit of its path; a screen whose state must
 * not outlive the visit (a form's unsaved text, a document loaded when opened) goes with it.
 */
export function DrawnAfresh({ path, children }: { path: string; children: ReactNode }) {
  const here = useRouterPathname() === path;
  const [seen, setSeen] = useState({ here, visit: 0 });
  // A new visit replaces the screen in the very render that brings the user back, so that the
  // router's transition is made with the new screen's page, never with the one it replaces.
  if (seen.here !== here) setSeen({ here, visit: here ? seen.visit + 1 : seen.visit });
  return <Fragment key={here && !seen.here ? seen.visit + 1 : seen.visit}>{children}</Fragment>;
}
