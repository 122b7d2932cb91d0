import { atom } from 'jotai';

/** Whether an export costs a credit, and why, in a text the screens show as it is. */
export class ExportCostDecision {
  constructor(
    readonly charged: boolean,
    readonly reason: string,
  ) {
    Object.freeze(this);
  }
}

export const FIRST_EXPORT = new ExportCostDecision(true, 'Premier export de ce devis');
export const OTHER_CLIENT = new ExportCostDecision(true, 'Client différent');
export const ZERO_REFERENCE = new ExportCostDecision(true, 'Montant de référence nul');
export const FREE_REEXPORT = new ExportCostDecision(false, 'Ré-export gratuit (même client, faible variation)');

const FREE_VARIATION = 0.3;

/** Halves away from zero, as the reasons and line totals round. */
export function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/**
 * The export cost rule: a re-export to the client of the last charged export, whose total moved
 * by at most 30 % of that export's total, is free; anything else costs one credit.
 */
export class ExportCostRules {
  evaluate(
    clientId: string,
    total: number,
    referenceClientId: string | null,
    referenceTotal: number | null,
  ): ExportCostDecision {
    if (referenceTotal === null || referenceClientId === null) return FIRST_EXPORT;
    if (referenceClientId !== clientId) return OTHER_CLIENT;
    if (referenceTotal === 0) return ZERO_REFERENCE;
    // amounts are whole FCFA below 2^53, so the difference is exact in a double
    const ratio = Math.abs(total - referenceTotal) / referenceTotal;
    if (ratio <= FREE_VARIATION) return FREE_REEXPORT;
    return new ExportCostDecision(true, `Total modifié de ${roundHalfAwayFromZero(ratio * 100)}%`);
  }
}

export class ExportCostPolicy {
  constructor(readonly rules: ExportCostRules = new ExportCostRules()) {}
}

export const exportCostPolicyProvider = atom(() => new ExportCostPolicy());
