/*
 * Browser tests that mount the virtualised list in a real page and read the laid-out DOM, because
 * row positions come from measured sizes. Rows carry their index in data-row, which
 * renderedIndexes reads back to show which part of the list exists. The cases cover how few rows
 * are built at the top, middle and end, recovery after the host was hidden, and the release of
 * focus on scrolling.
 */
import { useState } from 'react';
import { flushSync } from 'react-dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { mount, nextFrame, unmountAll } from './testing/mount';
import { DismissKeyboardListBuilder } from './DismissKeyboardListBuilder';
import { ScrollController } from './ScrollController';

const COUNT = 5000;
// Rows of two heights, so that the positions depend on the measured sizes, not the estimate.
const heightOf = (i: number) => (i % 3 === 0 ? 90 : 50);

afterEach(unmountAll);

function renderedIndexes(host: HTMLElement): number[] {
  return [...host.querySelectorAll<HTMLElement>('[data-row]')].map((row) => Number(row.dataset.row));
}

describe('DismissKeyboardListBuilder', () => {
  it('builds only the rows around the visible area of a long list', async () => {
    // Collects each index handed to itemBuilder, even for rows since dropped, so its size bounds
    // the total work and not just what is in the DOM now.
    const built = new Set<number>();
    const controller = new ScrollController();
    const host = mount(
      <DismissKeyboardListBuilder
        controller={controller}
        itemCount={COUNT}
        padding={16}
        overscan={200}
        itemBuilder={(i) => {
          built.add(i);
          return (
            <div data-row={i} style={{ height: heightOf(i) }}>
              Devis {i}
            </div>
          );
        }}
      />,
      { height: '400px' },
    );
    await nextFrame();

    let rows = renderedIndexes(host);
    expect(rows[0]).toBe(0);
    expect(rows.length).toBeGreaterThan(5);
    // With 200 px of overscan and the default estimate of 72, the list adds ceil(200 / 72) = 3
    // rows beyond the visible ones.
    expect(rows.length).toBeLessThan(30);
    expect(built.size).toBeLessThan(60);

    // Far down the list: the rows built are a short run that covers the whole visible area.
    const list = host.querySelector<HTMLElement>('.app-scroll')!;
    controller.jumpTo(list.scrollHeight / 2);
    // Rows for the new position render only after the scroll event, so the check is retried until
    // they cover the box.
    await vi.waitFor(() => {
      const shown = [...host.querySelectorAll<HTMLElement>('[data-row]')];
      const box = list.getBoundingClientRect();
      expect(shown[0].getBoundingClientRect().top).toBeLessThanOrEqual(box.top);
      expect(shown[shown.length - 1].getBoundingClientRect().bottom).toBeGreaterThanOrEqual(box.bottom);
    });
    rows = renderedIndexes(host);
    expect(rows[0]).toBeGreaterThan(2000);
    expect(rows).toEqual(rows.map((_, k) => rows[0] + k)); // one contiguous run
    expect(rows.length).toBeLessThan(30);
    // The set still holds the rows from the top, so this would fail if the jump had built those in
    // between.
    expect(built.size).toBeLessThan(120);

    // The end is reachable and ends with the last row, above the bottom padding.
    await vi.waitFor(() => {
      // Jumps again on each retry: measuring rows replaces their 72 px estimates and moves the
      // end.
      controller.jumpTo(list.scrollHeight);
      const last = host.querySelector<HTMLElement>(`[data-row="${COUNT - 1}"]`);
      expect(last).not.toBeNull();
      expect(list.getBoundingClientRect().bottom - last!.getBoundingClientRect().bottom).toBeCloseTo(16, 0);
    });
  });

  it('draws its rows again once its hidden page shows again, a list that came meanwhile included', async () => {
    let setCount: (count: number) => void = () => undefined;
    function Clients() {
      const [count, set] = useState(30);
      setCount = set;
      return (
        <DismissKeyboardListBuilder
          itemCount={count}
          itemBuilder={(i) => (
            <div data-row={i} style={{ height: heightOf(i) }}>
              Client {i}
            </div>
          )}
        />
      );
    }
    const host = mount(<Clients />);
    await vi.waitFor(() => expect(renderedIndexes(host).slice(0, 3)).toEqual([0, 1, 2]));

    // How the router hides a covered page.
    host.style.display = 'none';
    await nextFrame();
    await nextFrame();
    // Commits the shorter list while the host has no layout, so the rows must be right once it
    // shows again.
    flushSync(() => setCount(4));
    await nextFrame();
    host.style.display = '';
    await vi.waitFor(() => expect(renderedIndexes(host)).toEqual([0, 1, 2, 3]));
    const rows = host.querySelectorAll('[data-row]');
    // Row 3 starts below rows 0, 1 and 2, hence 190 px; leftover estimates would give 216.
    expect(rows[3].getBoundingClientRect().top - rows[0].getBoundingClientRect().top).toBe(90 + 50 + 50);
  });

  it('closes the keyboard when the list is dragged', async () => {
    const host = mount(
      <DismissKeyboardListBuilder
        itemCount={100}
        itemBuilder={(i) =>
          i === 0 ? <input aria-label="Recherche" /> : <div style={{ height: 50 }}>Client {i}</div>
        }
      />,
    );
    const input = host.querySelector('input')!;
    input.focus();
    expect(document.activeElement).toBe(input);
    // Passes about two rows, within the default overscan of ceil(400 / 72) = 6, so the input stays
    // mounted and its lost focus doesn't come from removal.
    await userEvent.wheel(host.querySelector('.app-scroll')!, { delta: { y: 120 } });
    expect(document.activeElement).not.toBe(input);
  });
});
