/*
 * Builds the client, company, line and quote models that tests start from, with fixed ids and
 * dates so that expected texts can be written out literally. Except for line(), each factory
 * spreads the caller's fields over its defaults, so a test names only what matters to it. quote()
 * makes its lines through line() and sums their totals.
 */
import { ClientModel } from '../../data/models/clientModel';
import { CompanyModel } from '../../data/models/companyModel';
import { QuoteLineModel } from '../../data/models/quoteLineModel';
import { QuoteModel } from '../../data/models/quoteModel';

export function client(fields: Partial<ClientModel> = {}): ClientModel {
  return new ClientModel({
    id: 'client-1',
    name: 'Boutique Fatou',
    phone: '+221 77 123 45 67',
    address: 'Marché Sandaga, Dakar',
    createdAt: new Date(2025, 0, 2),
    ...fields,
  });
}

export function company(fields: Partial<CompanyModel> = {}): CompanyModel {
  return new CompanyModel({
    id: 'company-1',
    name: 'Atelier Awa Couture',
    phone: '+221 78 000 11 22',
    address: 'Rue 10, Médina, Dakar',
    logoPath: null,
    signaturePath: null,
    conditions: null,
    referralCode: 'ABCDEF',
    referredByCode: null,
    updatedAt: new Date(2025, 0, 1),
    isSynced: false,
    ...fields,
  });
}

export function line(
  position: number,
  designation: string,
  quantity: number,
  unitPriceFcfa: number,
): QuoteLineModel {
  // The total is rounded to a whole amount: a quantity of 1/3 at 100 gives 33.
  return new QuoteLineModel({
    id: `line-${position}`,
    quoteId: 'quote-1',
    designation,
    quantity,
    unitPriceFcfa,
    totalFcfa: Math.round(quantity * unitPriceFcfa),
    position,
  });
}

const ARTICLES = [
  'Pagne wax 6 yards',
  'Couture boubou brodé',
  'Fil de coton',
  'Boutons nacre',
  'Retouche ourlet',
];

/** `count` lines of made-up articles, with their total. */
export function quote(count: number, fields: Partial<QuoteModel> = {}): QuoteModel {
  // Article, quantity and price repeat every 5, 4 and 7 lines. Index 4 gives "Retouche ourlet n°
  // 5", quantity 1 at 7500.
  const lines = Array.from({ length: count }, (_, i) =>
    line(i, `${ARTICLES[i % ARTICLES.length]} n° ${i + 1}`, (i % 4) + 1, 1500 * ((i % 7) + 1)),
  );
  // An override of the lines leaves totalFcfa as summed from the generated ones.
  return new QuoteModel({
    id: 'quote-1',
    clientId: 'client-1',
    status: 'draft',
    number: null,
    totalFcfa: lines.reduce((sum, l) => sum + l.totalFcfa, 0),
    paidTotalFcfa: null,
    paidClientId: null,
    isSynced: false,
    createdAt: new Date(2025, 0, 3),
    updatedAt: null,
    lines,
    ...fields,
  });
}

export const CONDITIONS =
  'Acompte de 50 % à la commande.\nSolde à la livraison.\n  Validité du devis : 30 jours.';
