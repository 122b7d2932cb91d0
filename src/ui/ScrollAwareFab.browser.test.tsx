/*
 * Browser tests of the floating button against a real list, both sharing one ScrollController.
 * Wheel input moves the list, the controller notifies the button, and the tests read the button's
 * drawn width to see whether it shrank or returned. They also change the row count from outside to
 * check that a hidden button returns when scrolling is no longer possible.
 */
import { add } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { flushSync } from 'react-dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { mount, unmountAll } from './testing/mount';
import { DismissKeyboardListBuilder } from './DismissKeyboardListBuilder';
import { ScrollAwareFab } from './ScrollAwareFab';
import { useScrollController } from './ScrollController';

/**
 * Replaced by the mounted Screen's state setter, so that a test can change the count from outside
 * React.
 */
let setCount: (count: number) => void = () => undefined;

/** A list and its button; a count of 0 shows a message in place of the list, as the screens do. */
function Screen({ count: initial, onAdd = () => {} }: { count: number; onAdd?: () => void }) {
  // Owned here and not by the list, so it outlives the list when the message replaces it.
  const controller = useScrollController();
  const [count, set] = useState(initial);
  useEffect(() => {
    setCount = set;
  }, []);
  return (
    <>
      {count === 0 ? (
        <p>Aucun client</p>
      ) : (
        <DismissKeyboardListBuilder
          controller={controller}
          itemCount={count}
          estimatedItemHeight={60}
          itemBuilder={(i) => <div style={{ height: 60 }}>Devis {i}</div>}
        />
      )}
      <ScrollAwareFab icon={add} label="Nouveau devis" onClick={onAdd} controller={controller} />
    </>
  );
}

async function parts(host: HTMLElement) {
  const list = host.querySelector<HTMLElement>('.app-scroll')!;
  const fab = host.querySelector<HTMLButtonElement>('.scroll-aware-fab')!;
  // The bounding rectangle includes CSS transforms, so it follows the scale animation.
  const drawnWidth = () => fab.getBoundingClientRect().width;
  await vi.waitFor(() => expect(drawnWidth()).toBeGreaterThan(100)); // ion-fab upgraded
  await document.fonts.ready; // the label's width changes once its font has loaded
  await new Promise((r) => requestAnimationFrame(r));
  return { list, fab, drawnWidth, fullWidth: drawnWidth() };
}

afterEach(unmountAll);

describe('ScrollAwareFab', () => {
  it('shrinks away on a scroll towards the end and comes back on the first scroll back', async () => {
    const onAdd = vi.fn();
    const { list, fab, drawnWidth, fullWidth } = await parts(mount(<Screen count={200} onAdd={onAdd} />));
    await userEvent.click(fab);
    expect(onAdd).toHaveBeenCalledTimes(1);

    await userEvent.wheel(list, { delta: { y: 400 } });
    await vi.waitFor(() => expect(list.scrollTop).toBeGreaterThan(0));
    // Scale 0 once the 300 ms animation has run.
    await vi.waitFor(() => expect(drawnWidth()).toBeLessThan(1), { timeout: 1500 });
    expect(fab.getAttribute('aria-hidden')).toBe('true');

    const scrolled = list.scrollTop;
    // Going back 40 px from about 400 leaves the list well below its top, so it is the change of
    // direction that shows the button.
    await userEvent.wheel(list, { delta: { y: -40 } });
    await vi.waitFor(() => expect(list.scrollTop).toBeLessThan(scrolled));
    await vi.waitFor(() => expect(drawnWidth()).toBeCloseTo(fullWidth, 0), { timeout: 1500 });
    // The attribute is absent, not "false", because the component passes undefined while shown.
    expect(fab.hasAttribute('aria-hidden')).toBe(false);
  });

  it('never hides on a list that cannot scroll', async () => {
    const { list, drawnWidth, fullWidth } = await parts(mount(<Screen count={3} />));
    await userEvent.wheel(list, { delta: { y: 400 }, times: 3 });
    // Three 60 px rows don't overflow, so this is clamped to 0; the event dispatched next makes
    // the controller notify its listeners all the same.
    list.scrollTop = 300;
    list.dispatchEvent(new Event('scroll'));
    // Nothing should change, so there is no state to wait for: 450 ms outlasts the 300 ms
    // animation.
    await new Promise((r) => setTimeout(r, 450));
    expect(drawnWidth()).toBeCloseTo(fullWidth, 0);
  });

  it.each([
    ['a few rows that cannot scroll', 3],
    ['no row at all', 0],
  ])('comes back once a hidden one is left with %s', async (_, count) => {
    const { list, drawnWidth, fullWidth } = await parts(mount(<Screen count={200} />));
    await userEvent.wheel(list, { delta: { y: 400 } });
    await vi.waitFor(() => expect(drawnWidth()).toBeLessThan(1), { timeout: 1500 });

    // With 3 the list stays and reports its new height through contentChanged; with 0 it unmounts
    // and the controller has no client left.
    flushSync(() => setCount(count));
    await vi.waitFor(() => expect(drawnWidth()).toBeCloseTo(fullWidth, 0), { timeout: 1500 });
  });
});
