/** A file of the documents directory handed to the share sheet. */
export interface SharedFile {
  /** Full path of the file, as the documents directory gives it. */
  readonly path: string;
  readonly mimeType: string;
}

export interface ShareContent {
  readonly text?: string;
  /** The subject, for targets that take one (mail). */
  readonly subject?: string;
  readonly files?: readonly SharedFile[];
}

/**
 * What became of a share: handed to the share sheet (the target the user chose, if any, is not
 * known), saved as a download where the platform has no share sheet for it, dismissed by the
 * user, or impossible here.
 */
export type ShareOutcome = 'shared' | 'downloaded' | 'dismissed' | 'unavailable';

/** The platform's share sheet. */
export interface SharePort {
  share(content: ShareContent): Promise<ShareOutcome>;
}
