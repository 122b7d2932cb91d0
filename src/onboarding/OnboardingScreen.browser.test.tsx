/*
 * Exercises the onboarding screen in a real browser through its buttons and through synthetic
 * swipes. `show` mounts it with fake preferences and returns probes that measure the page in view,
 * the current dot and the location. Page changes are animated and the flag is stored
 * asynchronously, so most outcomes are polled with a generous time limit. The swipe distances are
 * fractions of the viewport's width, which makes them translate directly into positions of the
 * page controller.
 */
import { createStore } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { platformProvider } from '../platform/platform';
import { FakePreferences, fakePlatform } from '../platform/testing/fakePlatform';
import { unmountAll } from '../ui/testing/mount';
import { showRoutes } from '../ui/testing/showRoutes';
import { OnboardingScreen } from './OnboardingScreen';
import { onboardingSeenProvider } from './OnboardingStore';

// The worker database and the page transitions are slow on a busy machine.
const PATIENCE = { timeout: 5000 };

afterEach(unmountAll);

function show(preferences = new FakePreferences()) {
  const store = createStore();
  store.set(platformProvider, fakePlatform({ preferences }));
  // The subscription keeps the provider mounted, so the re-read after `invalidate` can be observed
  // through `store.get`.
  store.sub(onboardingSeenProvider, () => undefined);
  const routes = showRoutes(store, '/onboarding', { '/onboarding': <OnboardingScreen /> });
  const viewport = () => document.querySelector<HTMLElement>('.page-view')!;
  /** The page in full view, by its title; null between two pages. */
  const pageShown = () => {
    const box = viewport().getBoundingClientRect();
    const titles = [...document.querySelectorAll<HTMLElement>('.onboarding-title')];
    // A page counts as shown when its left edge is within one pixel of the viewport's. Half-way
    // between two pages, at 400 px width, the nearest edges are at -200 and 200, so none matches
    // and the result is null.
    const inView = titles.filter((t) => {
      const r = t.closest('.page-view-page')!.getBoundingClientRect();
      return Math.abs(r.left - box.left) < 1;
    });
    return inView.length === 1 ? inView[0].textContent : null;
  };
  // Counted from 0; -1 when no dot is marked as current.
  const currentDot = () =>
    [...document.querySelectorAll('.onboarding-dot')].findIndex(
      (d) => d.getAttribute('data-current') === 'true',
    );
  // The event must bubble to reach React's handlers, and `PageView` ignores a press whose button
  // is not 0. Id 7 belongs to no active pointer, so capturing it throws; `PageView` catches that
  // and the drag goes on.
  const pointer = (type: string, x: number) =>
    viewport().dispatchEvent(
      new PointerEvent(type, {
        bubbles: true,
        clientX: x,
        clientY: 300,
        pointerId: 7,
        button: 0,
        isPrimary: true,
      }),
    );
  /** A finger put down, moved by `dx`, and (unless `hold`) lifted slowly. */
  const swipe = async (dx: number, hold = false) => {
    const start = viewport().getBoundingClientRect().left + 200;
    pointer('pointerdown', start);
    // Ten steps of a tenth each. Even the short drag of 0.2 widths passes the 6 px tap limit on
    // its first step at 400 px width: 80 px in all, 8 px a step.
    for (let i = 1; i <= 10; i++) {
      await new Promise((r) => setTimeout(r, 16));
      pointer('pointermove', start + (dx * i) / 10);
    }
    if (hold) return;
    await new Promise((r) => setTimeout(r, 120)); // stopped before lifting: no flick
    // Repeats the last x after the pause, so the speed is computed as 0 px over some 120 ms. With
    // a speed of 0, the nearest page decides and not the flick rule.
    pointer('pointermove', start + dx);
    pointer('pointerup', start + dx);
  };
  return { store, preferences, ...routes, pageShown, currentDot, swipe, width: () => viewport().clientWidth };
}

/**
 * A locator is resolved anew at each use, so it also finds the button after its label has changed.
 */
const button = (name: string) => page.getByRole('button', { name, exact: true });

describe('OnboardingScreen', () => {
  it('walks the three pages with "Suivant", then "Commencer" stores the flag and goes home', async () => {
    const { preferences, store, location, pageShown, currentDot } = show();
    await expect.element(button('Suivant')).toBeVisible();
    expect(pageShown()).toBe('Vos devis, vite faits');
    await userEvent.click(button('Suivant'));
    // The title and the dot are checked together because the dot changes only when the page has
    // settled.
    await vi.waitFor(
      () => expect([pageShown(), currentDot()]).toEqual(['Partagez sur WhatsApp', 1]),
      PATIENCE,
    );
    await userEvent.click(button('Suivant'));
    await vi.waitFor(() => expect([pageShown(), currentDot()]).toEqual(['3 devis offerts', 2]), PATIENCE);
    await expect.element(button('Commencer')).toBeVisible();
    await expect
      .element(
        page.getByText(
          'Vous démarrez avec 3 crédits gratuits. Ensuite, chaque export coûte 200 FCFA. Un ré-export du même devis est gratuit.',
        ),
      )
      .toBeInTheDocument();

    await userEvent.click(button('Commencer'));
    await vi.waitFor(() => expect(location()).toBe('/home'), PATIENCE);
    expect(preferences.values.get('onboarding_seen')).toBe('true');
    // The provider was first read as not seen; it turns to true only because the screen
    // invalidates it after storing the flag.
    await vi.waitFor(
      () => expect(store.get(onboardingSeenProvider)).toEqual({ status: 'data', value: true }),
      PATIENCE,
    );
  });

  it('"Passer" on the first page finishes at once', async () => {
    const { preferences, location } = show();
    await userEvent.click(button('Passer'));
    await vi.waitFor(() => expect(location()).toBe('/home'), PATIENCE);
    expect(preferences.values.get('onboarding_seen')).toBe('true');
  });

  it('stays when the flag cannot be stored, and the next press tries again', async () => {
    const preferences = new FakePreferences();
    preferences.failWrites = true;
    const { location } = show(preferences);
    await userEvent.click(button('Passer'));
    // That nothing happens cannot be polled for, so a wrong move home gets 50 ms to show itself.
    await new Promise((r) => setTimeout(r, 50));
    expect(location()).toBe('/onboarding');
    preferences.failWrites = false;
    await userEvent.click(button('Passer'));
    await vi.waitFor(() => expect(location()).toBe('/home'), PATIENCE);
  });

  it('follows swipes: a swipe back from the last page brings "Suivant" back', async () => {
    const { pageShown, swipe, width } = show();
    await expect.element(button('Suivant')).toBeVisible();
    // A drag to the left moves forward: 0 + 0.8 rounds to page 1. The next swipe goes from 1 to
    // 1.8, hence page 2, and the one back from 2 to 1.2, hence page 1.
    await swipe(-0.8 * width());
    await vi.waitFor(() => expect(pageShown()).toBe('Partagez sur WhatsApp'), PATIENCE);
    await swipe(-0.8 * width());
    await expect.element(button('Commencer')).toBeVisible();
    await swipe(0.8 * width());
    await expect.element(button('Suivant')).toBeVisible();
    // No polling needed: the "Suivant" label returns when the page settles, and by then the page
    // is in place.
    expect(pageShown()).toBe('Partagez sur WhatsApp');
    // a short drag falls back to the page it left
    await swipe(-0.2 * width());
    // The drag ended at 1.2, which rounds back to 1.
    await vi.waitFor(() => expect(pageShown()).toBe('Partagez sur WhatsApp'), PATIENCE);
  });

  it('"Suivant" in the middle of a swipe moves on from the nearest page, never past the last', async () => {
    const { pageShown, swipe, width } = show();
    await userEvent.click(button('Suivant'));
    await expect.element(button('Suivant')).toBeVisible();
    await vi.waitFor(() => expect(pageShown()).toBe('Partagez sur WhatsApp'), PATIENCE);
    // The finger stays down at 1.7. The settled page is still 1, so the button still reads
    // "Suivant", and its press aims at min(round(1.7) + 1, 2) = 2. The animation ends the drag by
    // itself, without a pointer-up.
    await swipe(-0.7 * width(), true); // nearest page: the last one
    await userEvent.click(button('Suivant'));
    await vi.waitFor(() => expect(pageShown()).toBe('3 devis offerts'), PATIENCE);
    await expect.element(button('Commencer')).toBeVisible();
    const track = document.querySelector<HTMLElement>('.page-view-track')!;
    // Position 2 is a shift of two full widths; the browser writes the unitless zeros back as
    // `0px`.
    expect(track.style.transform).toBe('translate3d(-200%, 0px, 0px)');
  });
});
