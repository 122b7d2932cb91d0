/**
 * The touch ripple of cards and list buttons, drawn only when touched: an element with the class
 * `touch-ripple` (and `touch-ripple-unbounded` for a round button) gets a wave from the point of
 * contact that fades once released. One listener for the whole document, so a list row costs
 * nothing for it until it is pressed.
 */
const WAVE_IN_MS = 225;
const WAVE_OUT_MS = 150;

export function installTouchRipple(root: Document): () => void {
  const onPointerDown = (event: PointerEvent) => {
    if (event.button !== 0 || !(event.target instanceof Element)) return;
    const host = event.target.closest<HTMLElement>('.touch-ripple');
    if (!host || host.matches(':disabled')) return;
    const wave = startWave(root, host, event.clientX, event.clientY);
    const release = () => {
      root.removeEventListener('pointerup', release);
      root.removeEventListener('pointercancel', release);
      wave();
    };
    root.addEventListener('pointerup', release);
    root.addEventListener('pointercancel', release);
  };
  root.addEventListener('pointerdown', onPointerDown, { passive: true });
  return () => root.removeEventListener('pointerdown', onPointerDown);
}

function startWave(root: Document, host: HTMLElement, x: number, y: number): () => void {
  const box = host.getBoundingClientRect();
  const unbounded = host.classList.contains('touch-ripple-unbounded');
  // A round button's wave starts at its centre; a card's covers it from the touch point.
  const cx = unbounded ? box.width / 2 : x - box.left;
  const cy = unbounded ? box.height / 2 : y - box.top;
  const radius = unbounded
    ? Math.max(box.width, box.height) / 2
    : Math.hypot(Math.max(cx, box.width - cx), Math.max(cy, box.height - cy));
  const wave = root.createElement('span');
  wave.className = 'touch-ripple-wave';
  wave.setAttribute('aria-hidden', 'true');
  Object.assign(wave.style, {
    left: `${cx - radius}px`,
    top: `${cy - radius}px`,
    width: `${radius * 2}px`,
    height: `${radius * 2}px`,
  });
  host.appendChild(wave);
  const growing = wave.animate([{ transform: 'scale(0)' }, { transform: 'scale(1)' }], {
    duration: WAVE_IN_MS,
    easing: 'cubic-bezier(0.4, 0, 0.2, 1)',
    fill: 'forwards',
  });
  return () => {
    const fade = () =>
      wave
        .animate([{ opacity: getComputedStyle(wave).opacity }, { opacity: 0 }], { duration: WAVE_OUT_MS, fill: 'forwards' })
        .finished.catch(() => undefined)
        .finally(() => wave.remove());
    // a quick tap still shows the wave grow before it fades
    void growing.finished.catch(() => undefined).then(fade);
  };
}
