/** The outcome of a successful push or restore; a push answers it with every count at 0. */
export interface SyncReport {
  readonly quotesRestored: number;
  readonly quotesSkipped: number;
  readonly clientsRestored: number;
  readonly movementsRestored: number;
  readonly movementsSkipped: number;
  readonly companyRestored: boolean;
  /** The company profile came back without its logo or signature, which never leave their device. */
  readonly companyPicturesMissing: boolean;
  /** Rows changed on this device and not pushed yet, left as they were instead of the cloud's copy. */
  readonly localKept: number;
}

export const EMPTY_SYNC_REPORT: SyncReport = Object.freeze({
  quotesRestored: 0,
  quotesSkipped: 0,
  clientsRestored: 0,
  movementsRestored: 0,
  movementsSkipped: 0,
  companyRestored: false,
  companyPicturesMissing: false,
  localKept: 0,
});
