/*
 * Runs the pure redirect function over a table of paths and gate states, without a router or a
 * store. Rows derive from one fully passed set of gates and override only what they test, so the
 * expected path can be traced to those overrides. Together they fix the order of the gates: user,
 * consent, referral, onboarding, then the entry and administrators' pages.
 */
import { describe, expect, it } from 'vitest';
import { AppUser } from '../../data/models/AppUser';
import { AsyncValue } from '../../core/asyncValue';
import { routerRedirect, type RouterGates } from './routerRedirect';

/**
 * The redirect only checks that the user is not null, so these field values do not affect any row.
 */
const user = new AppUser('u1', '', 'awa@example.com', 'Awa');
const data = <T,>(v: T) => AsyncValue.data<T>(v);
/**
 * Typed with `never` so that the same value fits a gate of any type.
 */
const loading = AsyncValue.loading<never>();
const failed = AsyncValue.error<never>(new Error('x'));

/** Signed in, every gate passed. */
const passed: RouterGates = {
  user: data(user),
  onboardingSeen: data(true),
  referralPromptPending: data(false),
  isAdmin: data(false),
  needsConsent: data(false),
};
/**
 * The absence of a user is known here, not still loading, and the other gates stay passed: the
 * user alone decides.
 */
const signedOut: RouterGates = { ...passed, user: data(null) };

describe('routerRedirect', () => {
  // Each row holds a label, the current path, the gates and the expected target, where null means
  // stay. For '/legal-consent' with a pending referral, consent is no longer needed, so the next
  // gate answers '/referral-input'. '/admin' alone already matches the prefix test and goes to
  // '/home' without the flag, while '/Auth' equals no entry page and stays.
  it.each<[string, string, RouterGates, string | null]>([
    // signed out, still loading or failed: the sign-in page only, legal pages included
    ['signed out at launch', '/auth', signedOut, null],
    ['signed out on a legal page', '/legal/cgu', signedOut, '/auth'],
    ['signed out on an unknown address', '/nowhere', signedOut, '/auth'],
    ['a user state still loading', '/home', { ...passed, user: loading }, '/auth'],
    ['a failed user state', '/home', { ...passed, user: failed }, '/auth'],
    // signed in while a gate is still missing: stay
    ['onboarding still loading', '/auth', { ...passed, onboardingSeen: loading }, null],
    ['consent state failed', '/auth', { ...passed, needsConsent: failed }, null],
    ['referral state loading', '/home', { ...passed, referralPromptPending: loading }, null],
    // the gates in order
    [
      'consent needed and referral pending',
      '/auth',
      { ...passed, needsConsent: data(true), referralPromptPending: data(true) },
      '/legal-consent',
    ],
    ['consent needed, already there', '/legal-consent', { ...passed, needsConsent: data(true) }, null],
    ['consent needed, opening a legal page', '/legal/confidentialite', { ...passed, needsConsent: data(true) }, null],
    ['referral pending after acceptance', '/legal-consent', { ...passed, referralPromptPending: data(true) }, '/referral-input'],
    ['referral pending, already there', '/referral-input', { ...passed, referralPromptPending: data(true) }, null],
    ['onboarding not seen after the referral', '/referral-input', { ...passed, onboardingSeen: data(false) }, '/onboarding'],
    ['onboarding not seen, already there', '/onboarding', { ...passed, onboardingSeen: data(false) }, null],
    ['all passed, on the onboarding', '/onboarding', passed, '/home'],
    ['all passed, on the sign-in page', '/auth', passed, '/home'],
    ['all passed, on the consent page', '/legal-consent', passed, '/home'],
    ['all passed, on the referral page', '/referral-input', passed, '/home'],
    ['all passed, elsewhere', '/quote/new', passed, null],
    ['all passed, an unknown address', '/nowhere', passed, null],
    ['all passed, a legal page', '/legal/cgu', passed, null],
    // the administrators' pages
    ['a non-administrator', '/admin/recharge', passed, '/home'],
    ['an administrator', '/admin/recharge', { ...passed, isAdmin: data(true) }, null],
    ['the administrator flag loading', '/admin/recharge', { ...passed, isAdmin: loading }, null],
    ['the administrator flag failed', '/admin/recharge', { ...passed, isAdmin: failed }, '/home'],
    ['the administrator flag elsewhere', '/admin', passed, '/home'],
    ['letter case matters', '/Auth', passed, null],
  ])('%s: %s goes to %s', (_label, loc, gates, expected) => {
    // The exact comparison tells null from a redirect to the page already shown: '/auth' while
    // signed out must give null, otherwise the router would be sent to the same place again.
    expect(routerRedirect(loc, gates)).toBe(expected);
  });
});
