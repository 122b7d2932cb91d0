import { atom } from 'jotai';
import { authServiceProvider } from '../auth/AuthService';
import type { AppUser } from '../data/models/AppUser';
import type { CallOptions, DocumentStore } from '../cloud';
import { documentStoreProvider } from '../cloud/cloudProviders';
import { withDeadline } from '../core/deadline';
import { log } from '../core/log';
import { errorText } from '../core/result';
import { platformProvider } from '../platform/platform';
import type { PreferencesPort } from '../platform/preferences';
import { userArea } from './cloudDocuments';

export const QUOTE_NUMBER_FLOOR_KEY = 'quote_number_floor';

/** How long an export waits for the cloud's highest number before it numbers from what it knows. */
const EXPORT_READ_MS = 5_000;

/**
 * The highest quote number that the cloud holds for the account, as this device last read it.
 * Another phone of the account numbers its quotes too: numbering after that number as well as
 * after the device's own keeps the two apart once each has seen the other's. It is kept per
 * account, so that another account signing in on the device starts from its own.
 */
export class QuoteNumberFloor {
  constructor(
    private readonly cloud: () => {
      readonly documents: DocumentStore;
      readonly auth: { currentUser(): AppUser | null };
    },
    private readonly preferences: PreferencesPort,
  ) {}

  private get documents(): DocumentStore {
    return this.cloud().documents;
  }

  private get auth(): { currentUser(): AppUser | null } {
    return this.cloud().auth;
  }

  /**
   * One query: the quote of the account with the highest number. Numbers sort as text, which for
   * numbers of the same form is their order, year first; a quote without a number sorts last.
   */
  async readCloud(uid: string, options?: CallOptions): Promise<string | null> {
    const [top] = await this.documents.query(
      userArea(uid).quotes,
      { orderBy: [{ field: 'number', direction: 'desc' }], limit: 1 },
      options,
    );
    const number = top?.data.number;
    return typeof number === 'string' ? number : null;
  }

  async record(uid: string, number: string | null): Promise<void> {
    await this.preferences.setString(QUOTE_NUMBER_FLOOR_KEY, JSON.stringify({ uid, number }));
  }

  /** The last number read for the signed-in account, or null. */
  async stored(): Promise<string | null> {
    try {
      const uid = this.auth.currentUser()?.uid;
      if (!uid) return null;
      const saved = JSON.parse((await this.preferences.getString(QUOTE_NUMBER_FLOOR_KEY)) ?? 'null') as {
        uid?: unknown;
        number?: unknown;
      } | null;
      return saved?.uid === uid && typeof saved.number === 'string' ? saved.number : null;
    } catch (error) {
      log(`numbering: stored floor unreadable: ${errorText(error)}`);
      return null;
    }
  }

  /**
   * Before a quote gets its number: the cloud's highest read again when it answers soon, so that
   * phones exporting in turn see each other's last number; otherwise (offline, a slow link) the
   * one last seen.
   */
  async beforeNumbering(): Promise<string | null> {
    try {
      const uid = this.auth.currentUser()?.uid;
      if (!uid) return null;
      const number = await withDeadline(
        this.readCloud(uid),
        EXPORT_READ_MS,
        () => new Error(`no answer in ${EXPORT_READ_MS} ms`),
      );
      if (this.auth.currentUser()?.uid === uid) await this.record(uid, number);
      return number;
    } catch (error) {
      log(
        `numbering: the cloud's highest number not read, numbering from the one last seen: ${errorText(error)}`,
      );
      return this.stored();
    }
  }
}

// The cloud is reached only when a number is given: the numbering itself works without one.
export const quoteNumberFloorProvider = atom(
  (get) =>
    new QuoteNumberFloor(
      () => ({ documents: get(documentStoreProvider), auth: get(authServiceProvider) }),
      get(platformProvider).preferences,
    ),
);
