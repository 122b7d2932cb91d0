import { useCallback, useEffect, useRef, useState } from 'react';
import { useLocation } from 'react-router-dom';

// Above the router outlet's own handler of the system back button (0), below the overlays' (100).
const BACK_PRIORITY = 60;

interface BackButtonEvent extends Event {
  detail: { register(priority: number, handler: (next: () => void) => void): void };
}

/** Answers true when it takes a move back or forward in the history for itself. */
type PopGuard = (event: PopStateEvent) => boolean;

const popGuards = new Set<PopGuard>();
let installed = false;

/**
 * Puts the guards' listener first among the window's listeners of history moves. It must run
 * before the router makes its history, whose listener would otherwise see a move first: a
 * guard that takes a move then keeps the router from ever learning of it.
 */
export function installLeaveGuards(target: Window = window): void {
  if (installed) return;
  installed = true;
  target.addEventListener('popstate', (event) => {
    for (const guard of popGuards) {
      if (guard(event)) {
        event.stopImmediatePropagation();
        return;
      }
    }
  });
}

export interface LeaveGuard {
  /** Leaves by `leave`, asking first when something would be lost. */
  leave(): Promise<void>;
}

/**
 * Asks before the user leaves a page on which `unsaved()` says something would be lost: by the
 * page's own way out (`leave` of the answer), the browser's back or forward, the system back
 * button, or a reload (the browser asks that one itself). While the page is covered by another,
 * nothing is watched. `ask` answers true to leave.
 */
export function useLeaveGuard({
  unsaved,
  ask,
  leave,
}: {
  unsaved: () => boolean;
  ask: () => Promise<boolean>;
  leave: () => void;
}): LeaveGuard {
  const location = useLocation();
  const [own] = useState(location.key);
  const current = location.key === own;
  const leaving = useRef(false);
  const asking = useRef(false);
  const latest = useRef({ unsaved, ask, leave });
  useEffect(() => {
    latest.current = { unsaved, ask, leave };
  });

  const leaveAsking = useCallback(async () => {
    if (asking.current) return;
    const { unsaved: lost, ask: question, leave: go } = latest.current;
    if (lost()) {
      asking.current = true;
      const answer = await question().finally(() => (asking.current = false));
      if (!answer) return;
    }
    leaving.current = true;
    go();
  }, []);

  useEffect(() => {
    if (!current) return;
    leaving.current = false;
    const entry = { state: window.history.state as unknown, url: window.location.href };
    const onBeforeUnload = (event: BeforeUnloadEvent) => {
      if (leaving.current || !latest.current.unsaved()) return;
      event.preventDefault();
      event.returnValue = '';
    };
    // Seen before the router's own listener: the router never learns of a move that the user
    // then declines, and the page's entry is put back at once.
    const onPopState: PopGuard = () => {
      if (leaving.current || !latest.current.unsaved()) return false;
      window.history.pushState(entry.state, '', entry.url);
      void leaveAsking();
      return true;
    };
    const onBackButton = (event: Event) =>
      (event as BackButtonEvent).detail.register(BACK_PRIORITY, (next) => {
        if (leaving.current || !latest.current.unsaved()) next();
        else void leaveAsking();
      });
    window.addEventListener('beforeunload', onBeforeUnload);
    installLeaveGuards();
    popGuards.add(onPopState);
    document.addEventListener('ionBackButton', onBackButton);
    return () => {
      window.removeEventListener('beforeunload', onBeforeUnload);
      popGuards.delete(onPopState);
      document.removeEventListener('ionBackButton', onBackButton);
    };
  }, [current, leaveAsking]);

  return { leave: leaveAsking };
}
