// One formatter for every amount on screen, in the PDF and in the share texts.
let amountFormat: Intl.NumberFormat | undefined;

function sharedAmountFormat(): Intl.NumberFormat {
  // French decimal pattern "#,##0.###"; 'negative' keeps -0 from showing a sign.
  amountFormat ??= new Intl.NumberFormat('fr', { maximumFractionDigits: 3, signDisplay: 'negative' });
  return amountFormat;
}

const NARROW_NBSP = '\u202F';

/** An amount with French grouping: 1500 → "1 500" (U+202F), a leading "-" when negative. */
export function formatAmount(amount: number | bigint): string {
  // Amounts are whole numbers: grouped here, without building a number format, whose first
  // construction alone costs a slow phone about a tenth of a second at start.
  if (typeof amount === 'bigint' || Number.isSafeInteger(amount)) return groupedInteger(amount);
  // Pin the separator and the sign, whatever the ICU data of the platform says.
  return sharedAmountFormat()
    .format(amount)
    .replace(/\u00A0/g, NARROW_NBSP)
    .replace(/\u2212/g, '-');
}

function groupedInteger(amount: number | bigint): string {
  const negative = amount < 0;
  const digits = String(negative ? -amount : amount);
  let grouped = digits.slice(0, digits.length % 3 || 3);
  for (let i = grouped.length; i < digits.length; i += 3) grouped += NARROW_NBSP + digits.slice(i, i + 3);
  return negative ? `-${grouped}` : grouped;
}

/** An amount followed by " FCFA" (ordinary space). */
export function formatFcfa(amount: number | bigint): string {
  return `${formatAmount(amount)} FCFA`;
}

/** "0 client", "1 client", "2 clients": French takes the singular below 2. */
export function countOf(count: number, singular: string, plural = `${singular}s`): string {
  return `${count} ${Math.abs(count) < 2 ? singular : plural}`;
}

/** Trimmed, lower-cased, every run of white space made one blank: the catalogue's key. */
export function normalizeText(text: string): string {
  return text.trim().toLowerCase().replace(/\s+/g, ' ');
}

/** "dd/MM/yyyy · HH:mm" in local time: the dates of the wallet, top-up and administrators' lists. */
export function formatDateTime(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${two(date.getDate())}/${two(date.getMonth() + 1)}/${String(date.getFullYear()).padStart(4, '0')}` +
    ` · ${two(date.getHours())}:${two(date.getMinutes())}`
  );
}
