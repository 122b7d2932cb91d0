import { options } from 'preact';

// `react-dom/client` for every root that the app and its tests create (vite.config.ts points the
// name here): the screens render with Preact's React layer, which is a fraction of react-dom.

export { createRoot, hydrateRoot } from 'preact/compat/client';

/*
 * Effects (useEffect) run when React runs them. After a render made at once (`flushSync`) or for
 * a user's tap or key, as soon as it is committed: Ionic's router and the pages it stacks expect
 * the effects of a tap's move before the next move. Otherwise after the browser has painted, but
 * always before the next render starts. Preact alone runs them after the next frame, even when a
 * render came in between (a redirect made in a layout effect, a second move of the router):
 * Ionic's router, which learns of each new address in an effect, then saw the addresses out of
 * order and lost the pages it was showing; and a store's subscription, made in an effect, missed
 * the changes of that frame.
 */
let pendingEffects: (() => void) | null = null;

function flushEffects(): void {
  const flush = pendingEffects;
  pendingEffects = null;
  flush?.();
}

/** After the next frame is painted (a timer in case no frame comes, as in a hidden tab). */
function afterNextPaint(callback: () => void): void {
  const done = () => {
    clearTimeout(timeout);
    cancelAnimationFrame(frame);
    setTimeout(callback);
  };
  const timeout = setTimeout(done, 35);
  const frame = requestAnimationFrame(done);
}

// The events that React answers at once; a render that they ask for runs in a microtask of
// their own dispatch, where the event being dispatched is still `window.event`.
const DISCRETE_EVENTS = new Set([
  'click',
  'dblclick',
  'contextmenu',
  'pointerdown',
  'pointerup',
  'mousedown',
  'mouseup',
  'touchstart',
  'touchend',
  'keydown',
  'keyup',
  'beforeinput',
  'input',
  'change',
  'submit',
  'focusin',
  'focusout',
  'compositionend',
]);

function inDiscreteEvent(): boolean {
  const event = typeof window === 'undefined' ? undefined : window.event;
  return event !== undefined && event.isTrusted && DISCRETE_EVENTS.has(event.type);
}

const deferRendering = (render: () => void) =>
  queueMicrotask(() => {
    flushEffects();
    render();
  });

options.debounceRendering = deferRendering;
options.requestAnimationFrame = (flush: () => void) => {
  pendingEffects = flush;
  // `flushSync` renders with a scheduler of its own in place of ours
  if (options.debounceRendering !== deferRendering || inDiscreteEvent()) queueMicrotask(flushEffects);
  else afterNextPaint(flushEffects);
};
