import type { PreferencesPort } from '../platform/preferences';
import type { LegalDocType } from './LegalDocType';

/** A text fetched earlier, with the version the versions document gave it. */
export interface CachedLegalDocument {
  readonly body: string;
  readonly version: number;
}

const versionKey = (type: LegalDocType) => `legal_cache_${type}_version`;
const bodyKey = (type: LegalDocType) => `legal_cache_${type}_body`;

/** The last published text of each document, kept in the preferences store. */
export class LegalDocumentCache {
  constructor(private readonly preferences: PreferencesPort) {}

  /** The cached document; nothing unless both its keys are stored. */
  async read(type: LegalDocType): Promise<CachedLegalDocument | null> {
    const version = await this.preferences.getString(versionKey(type));
    const body = await this.preferences.getString(bodyKey(type));
    if (version === null || body === null || !/^-?\d+$/.test(version)) return null;
    const parsed = Number(version);
    return Number.isSafeInteger(parsed) ? { body, version: parsed } : null;
  }

  /** The body first, then the version: a version is never stored ahead of its text. */
  async write(type: LegalDocType, body: string, version: number): Promise<void> {
    await this.preferences.setString(bodyKey(type), body);
    await this.preferences.setString(versionKey(type), String(version));
  }
}
