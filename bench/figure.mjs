// The one form of a figure line, so that runs can be compared line by line.

/** One figure line: `<name>: <value> <unit> (ratio <r> to <baseline>, goal <= <g>)`. */
export function figure(name, value, unit, ratio, baseline, goal) {
  const tail = ratio === undefined ? '' : ` (ratio ${ratio.toFixed(2)} to ${baseline}${goal === undefined ? '' : `, goal <= ${goal}`})`;
  return `${name}: ${value.toFixed(value < 10 ? 3 : 1)} ${unit}${tail}`;
}

/** The middle of the runs' values (the mean of the two middle ones for an even count). */
export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}
