/*
 * Checks which moves the guard lets start, on a clock that each case turns by hand, so nothing
 * waits for real time. Each case builds its own guard, because a guard remembers the last target
 * it let through and when.
 */
import { describe, expect, it } from 'vitest';
import { MOVE_LIMIT_MS, NavigationGuard } from './navigationGuard';

describe('NavigationGuard', () => {
  const at = () => {
    let now = 0;
    return { guard: new NavigationGuard(() => now), wait: (ms: number) => (now += ms) };
  };

  it('lets a move start once, then refuses the same move until it arrives', () => {
    const { guard } = at();
    expect(guard.begin('/credits', '/home')).toBe(true);
    // the second tap, before the router moved, then once it stands there
    expect(guard.begin('/credits', '/home')).toBe(false);
    expect(guard.begin('/credits', '/credits')).toBe(false);
    // another move is not held up by the first
    expect(guard.begin('/company', '/home')).toBe(true);
  });

  it('lets the same move go again once it arrived and the user came back', () => {
    const { guard } = at();
    guard.begin('/quote/new', '/home');
    guard.arrived('/quote/new');
    guard.arrived('/home');
    expect(guard.begin('/quote/new', '/home')).toBe(true);
  });

  it('refuses a move for a bounded time only, so that one that never arrives locks nothing', () => {
    const { guard, wait } = at();
    guard.begin('/credits', '/home');
    wait(MOVE_LIMIT_MS - 1);
    expect(guard.begin('/credits', '/home')).toBe(false);
    // The refusal at 999 ms did not restart the count, so one more millisecond makes 1000, which
    // is no longer below the limit.
    wait(1);
    expect(guard.begin('/credits', '/home')).toBe(true);
  });
});
