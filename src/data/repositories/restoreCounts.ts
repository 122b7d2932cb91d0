/** What the import of one kind of rows read from the cloud did. */
export interface RestoreCounts {
  /** Rows written. */
  readonly imported: number;
  /** Documents not imported: refused by a rule or failed to write. */
  readonly skipped: number;
  /** Rows changed here and not pushed yet, kept as they are. */
  readonly kept: number;
}
