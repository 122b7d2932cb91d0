import { lineTotalFits, computeLineTotal } from '../computeLineTotal';
import { parseQuantity } from './parseQuantity';
import { parseUnitPrice } from './parseUnitPrice';

/** The article sheet's estimate: what does not read counts as 0, rounded as a line total. */
export function estimatedLineTotal(quantityText: string, unitPriceText: string): number {
  const quantity = parseQuantity(quantityText) ?? 0;
  const unitPrice = parseUnitPrice(unitPriceText) ?? 0;
  return lineTotalFits(unitPrice, quantity) ? computeLineTotal(unitPrice, quantity) : 0;
}
