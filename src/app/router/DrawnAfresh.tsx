import { Fragment, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useLocation } from 'react-router-dom';

/**
 * Draws a route's screen anew each time the user comes to it again. The router keeps a page it
 * has left and shows that same page for the next visit of its path; a screen whose state must
 * not outlive the visit (a form's unsaved text, a document loaded when opened) goes with it.
 */
export function DrawnAfresh({ path, children }: { path: string; children: ReactNode }) {
  const here = useLocation().pathname === path;
  const [visit, setVisit] = useState(0);
  const wasHere = useRef(here);
  useLayoutEffect(() => {
    // a new visit replaces the screen before it paints
    if (here && !wasHere.current) setVisit((n) => n + 1);
    wasHere.current = here;
  }, [here]);
  return <Fragment key={visit}>{children}</Fragment>;
}
