/** The rule of quote numbers: "DEV-<year>-<sequence of at least four digits>". */
// Four or more digits: past 9999 quotes in a year the formatter writes five, and those
// numbers must keep counting, or every later quote of the year would get the same number.
const NUMBER_PATTERN = /^DEV-(\d{4})-(\d{4,})$/;

/** The sequence after the highest of `numbers` that belongs to `year`; 1 when there is none. */
export function nextQuoteSequence(numbers: readonly string[], year: number): number {
  let max = 0;
  for (const text of numbers) {
    const match = NUMBER_PATTERN.exec(text);
    if (!match || Number(match[1]) !== year) continue;
    const sequence = Number(match[2]);
    if (sequence > max) max = sequence;
  }
  return max + 1;
}

export function formatQuoteNumber(year: number, sequence: number): string {
  return `DEV-${year}-${String(sequence).padStart(4, '0')}`;
}
