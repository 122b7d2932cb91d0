const NBSP = '\u00A0';
const NARROW_NBSP = '\u202F';

/**
 * French spacing for a text the user reads: the blank before ":" becomes a no-break space, the
 * one before ";", "!", "?" and "»" and after "«" a narrow no-break space, so that a line never
 * starts with the mark or leaves a guillemet apart from its word. A mark without a blank before
 * it ("https://", "?id=") is left alone.
 */
export function frenchSpacing(text: string): string {
  return text
    .replace(/[ \u00A0\u202F]+:/g, `${NBSP}:`)
    .replace(/[ \u00A0\u202F]+([;!?»])/g, `${NARROW_NBSP}$1`)
    .replace(/«[ \u00A0\u202F]+/g, `«${NARROW_NBSP}`);
}

/** True when `text` holds a breakable blank where French spacing wants a no-break one. */
export function hasBreakableFrenchSpace(text: string): boolean {
  return / [:;!?»]|« /.test(text);
}
