/*
 * Checks the rule that decides whether an export is charged, and the exact French reason given
 * with it. The table covers each outcome of evaluate() and both sides of the 30 % limit, with
 * amounts up to and beyond 32 bits. A last test shows which total a later export is measured
 * against.
 */
import { describe, expect, it } from 'vitest';
import { ExportCostRules } from './ExportCostRules';

const rules = new ExportCostRules();

describe('the export cost rule', () => {
  // The columns are client, total, reference client, reference total, then the expected decision.
  // The limit is inclusive: 130 000 against 100 000 gives 0.3 and is free, while 130 001 gives
  // 0.30001 and is charged, although its reason still rounds to 30%.
  it.each([
    ['never charged before', 'c1', 5000, null, null, true, 'Premier export de ce devis'],
    ['a reference without client', 'c1', 5000, null, 5000, true, 'Premier export de ce devis'],
    ['another client, same total', 'c2', 5000, 'c1', 5000, true, 'Client différent'],
    ['a zero reference, zero total', 'c1', 0, 'c1', 0, true, 'Montant de référence nul'],
    ['exactly 30 % more', 'c1', 130_000, 'c1', 100_000, false, 'Ré-export gratuit (même client, faible variation)'],
    ['exactly 30 % less', 'c1', 70_000, 'c1', 100_000, false, 'Ré-export gratuit (même client, faible variation)'],
    ['just over 30 %', 'c1', 130_001, 'c1', 100_000, true, 'Total modifié de 30%'],
    ['just under -30 %', 'c1', 69_999, 'c1', 100_000, true, 'Total modifié de 30%'],
    ['30.5 % rounding away from zero', 'c1', 1305, 'c1', 1000, true, 'Total modifié de 31%'],
    ['150 %', 'c1', 250_000, 'c1', 100_000, true, 'Total modifié de 150%'],
    ['beyond 2^31, within 30 %', 'c1', 2 ** 33 + 1, 'c1', 2 ** 33, false, 'Ré-export gratuit (même client, faible variation)'],
    ['beyond 2^31, 1 FCFA over 30 %', 'c1', 13_000_000_001, 'c1', 10_000_000_000, true, 'Total modifié de 30%'],
  ])('decides %s', (_label, client, total, refClient, refTotal, charged, reason) => {
    expect(rules.evaluate(client, total, refClient, refTotal)).toEqual({ charged, reason });
  });

  it('keeps comparing with the last charged export across free re-exports', () => {
    // a free export leaves the reference as it is, so 135 000 is measured against 100 000
    expect(rules.evaluate('c1', 125_000, 'c1', 100_000).charged).toBe(false);
    // Measured against the free 125 000 instead, the move would be 10 000, or 8 %, and cost
    // nothing.
    expect(rules.evaluate('c1', 135_000, 'c1', 100_000).reason).toBe('Total modifié de 35%');
  });
});
