const WAVE_TRANSACTION_ID = /^T_[A-Z0-9]{8,26}$/;

/** Leading and trailing white space off, upper case: the form a request carries. */
export function normalizeWaveTransactionId(text: string): string {
  return text.trim().toUpperCase();
}

/** "T_" then 8 to 26 letters A to Z or digits, once normalised; a blank inside makes it invalid. */
export function isValidWaveTransactionId(text: string): boolean {
  return WAVE_TRANSACTION_ID.test(normalizeWaveTransactionId(text));
}
