import AxeBuilder from '@axe-core/playwright';
import { test, type Page } from '@playwright/test';

/** The smallest touch target, in CSS pixels, on both sides. */
const MIN_TOUCH_TARGET = 44;

/** The class on <html> that selects the dark theme (the app's stylesheet keys every colour on it). */
const DARK_CLASS = 'ion-palette-dark';

type Theme = 'light' | 'dark';

export interface AccessibleOptions {
  /** Check the light and the dark theme, then leave the page in the theme it had. Default: only the current one. */
  bothThemes?: boolean;
}

/**
 * Fails with one line per fault when the page, as it stands, has an axe violation of impact
 * "serious" or "critical", or a visible control smaller than 44 by 44 px. The theme is switched
 * the way the app switches it (the class on <html>), so no preference is written.
 */
export async function expectAccessible(
  page: Page,
  label: string,
  options: AccessibleOptions = {},
): Promise<void> {
  await test.step(`accessibility: ${label}`, async () => {
    const initial: Theme = (await isDark(page)) ? 'dark' : 'light';
    const themes: Theme[] = options.bothThemes
      ? [initial, initial === 'light' ? 'dark' : 'light']
      : [initial];
    const faults: string[] = [];
    try {
      for (const theme of themes) {
        await setTheme(page, theme);
        await settle(page);
        const found = [...(await axeFaults(page)), ...(await touchFaults(page))];
        if (found.length === 0) continue;
        faults.push(...found.map((fault) => `[${theme}] ${fault}`));
        await test
          .info()
          .attach(`${label} (${theme})`, { body: await page.screenshot(), contentType: 'image/png' });
      }
    } finally {
      await setTheme(page, initial);
    }
    if (faults.length > 0) throw new Error(`${label} is not accessible:\n${faults.join('\n')}`);
  });
}

const isDark = (page: Page) =>
  page.evaluate((dark) => document.documentElement.classList.contains(dark), DARK_CLASS);

async function setTheme(page: Page, theme: Theme): Promise<void> {
  await page.evaluate(([dark, on]) => document.documentElement.classList.toggle(dark, on), [
    DARK_CLASS,
    theme === 'dark',
  ] as const);
}

/**
 * Waits for page transitions, sheet slides and colour transitions to end (spinners run on forever:
 * not them) over a few calm frames: an overlay starts its entrance a frame or two after it is
 * added, and a pushed page stays transparent (`ion-page-invisible`) until its own starts. The
 * document's animations leave out those of shadow trees (Ionic's modals animate there), so each
 * tree is asked. Gives up waiting after 5 s rather than fail: the checks then say what they see.
 */
async function settle(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await document.fonts.ready;
    const trees = () => {
      const found: (Document | ShadowRoot)[] = [document];
      for (let i = 0; i < found.length; i++) {
        for (const element of found[i].querySelectorAll('*'))
          if (element.shadowRoot) found.push(element.shadowRoot);
      }
      return found;
    };
    const moving = () =>
      document.querySelector('.ion-page-invisible') !== null ||
      trees().some((tree) =>
        tree
          .getAnimations()
          .some(
            (animation) =>
              animation.playState === 'running' && animation.effect?.getComputedTiming().endTime !== Infinity,
          ),
      );
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const until = performance.now() + 5000;
    for (let calm = 0; calm < 5 && performance.now() < until;) {
      await frame();
      calm = moving() ? 0 : calm + 1;
    }
  });
}

async function axeFaults(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) =>
      violation.nodes.map((node) => {
        const target = node.target.map(String).join(' >> ');
        const why = (node.failureSummary ?? '').replace(/\s*\n\s*/g, ' ');
        return `${violation.id} (${violation.impact}) at ${target}: ${why}`;
      }),
    );
}

/** The visible controls whose tappable box is under the minimum, as "<size> <what>" lines. */
async function touchFaults(page: Page): Promise<string[]> {
  return page.evaluate((min) => {
    const CONTROLS = [
      'a[href]',
      'button',
      'input:not([type=hidden])',
      'select',
      'textarea',
      '[role=button]',
      '[role=link]',
      '[role=tab]',
      '[role=checkbox]',
      '[role=radio]',
      '[role=switch]',
      '[role=menuitem]',
      '[role=option]',
      'ion-button',
      'ion-back-button',
      'ion-checkbox',
      'ion-toggle',
      'ion-radio',
      'ion-segment-button',
      'ion-chip',
      'ion-item[button]',
      'ion-select',
    ].join(',');
    // A field's box is the host or the label around it: a tap anywhere in it reaches the field.
    const HOSTS =
      'label, ion-input, ion-textarea, ion-select, ion-checkbox, ion-toggle, ion-radio, ion-searchbar';

    const roots: (Document | ShadowRoot)[] = [document];
    const controls: Element[] = [];
    for (let i = 0; i < roots.length; i++) {
      for (const element of roots[i].querySelectorAll('*')) {
        if (element.shadowRoot && !element.matches(CONTROLS)) roots.push(element.shadowRoot);
        if (element.matches(CONTROLS)) controls.push(element);
      }
    }

    // A link inside a sentence keeps the sentence's line height.
    const inSentence = (element: Element) =>
      element.matches('a, [role=link]') &&
      getComputedStyle(element).display === 'inline' &&
      (element.parentElement?.textContent ?? '').trim().length > (element.textContent ?? '').trim().length;

    const shown = (element: Element) =>
      !element.closest('[inert], .ion-page-hidden') &&
      element.checkVisibility({ opacityProperty: true, visibilityProperty: true });

    const describe = (element: Element) => {
      const name = (element.getAttribute('aria-label') ?? element.textContent ?? '')
        .trim()
        .replace(/\s+/g, ' ')
        .slice(0, 40);
      const classes = [...element.classList].filter(
        (c) => !/^(md|ion-(activatable|focusable|color|page)|hydrated|sc-)/.test(c),
      );
      return `${element.localName}${classes.map((c) => `.${c}`).join('')}${name ? ` "${name}"` : ''}`;
    };

    const faults: string[] = [];
    for (const control of controls) {
      if (!shown(control) || inSentence(control)) continue;
      const host = control.matches('input, textarea, select') ? (control.closest(HOSTS) ?? control) : control;
      const box = host.getBoundingClientRect();
      if (box.width + 0.5 >= min && box.height + 0.5 >= min) continue;
      faults.push(
        `touch target ${Math.round(box.width)}×${Math.round(box.height)} px, under ${min}: ${describe(control)}`,
      );
    }
    return [...new Set(faults)];
  }, MIN_TOUCH_TARGET);
}
