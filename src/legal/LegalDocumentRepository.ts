import { atom } from 'jotai';
import { atomFamily } from 'jotai-family';
import { readAssetText } from '../core/assets';
import { log } from '../core/log';
import { futureProvider } from '../core/providers';
import { errorText } from '../core/result';
import { platformProvider } from '../platform/platform';
import { legalBaseUrl } from './legalBaseUrl';
import { LegalDocumentCache } from './LegalDocumentCache';
import type { LegalDocType } from './LegalDocType';

/** The text to show, with its version: the one the consent to it records. */
export interface LegalDocumentResult {
  readonly markdown: string;
  readonly version: number;
}

/** Each request waits this long at most for its response, so that a page offline falls back quickly. */
export const LEGAL_REQUEST_TIMEOUT_MS = 3000;

/** The version of the texts among the application's assets. */
export const ASSET_VERSION = 1;

export interface LegalDocumentRepositoryDependencies {
  readonly baseUrl: string;
  readonly fetch: typeof fetch;
  readonly readAsset: (path: string) => Promise<string>;
  readonly cache: LegalDocumentCache;
  readonly timeoutMs?: number;
}

/**
 * The newest text of a legal document that can be had without ever leaving the user without
 * one: a newer published version, else the one fetched earlier, else the asset text.
 */
export class LegalDocumentRepository {
  readonly #timeoutMs: number;

  constructor(private readonly deps: LegalDocumentRepositoryDependencies) {
    this.#timeoutMs = deps.timeoutMs ?? LEGAL_REQUEST_TIMEOUT_MS;
  }

  /** Where the current text of a document is published. */
  publishedAddress(type: LegalDocType): string {
    return `${this.deps.baseUrl}/legal/${type}.md`;
  }

  assetPath(type: LegalDocType): string {
    return type === 'cgu' ? 'assets/legal/cgu_v1.md' : 'assets/legal/confidentialite_v1.md';
  }

  /** The document's version in the versions document; nothing on any error or a non-integer. */
  async fetchRemoteVersion(type: LegalDocType): Promise<number | null> {
    try {
      const response = await this.#get(`${this.deps.baseUrl}/legal/legal_versions.json`);
      if (response.status !== 200) return null;
      const versions: unknown = JSON.parse(await response.text());
      if (typeof versions !== 'object' || versions === null || Array.isArray(versions)) return null;
      const version = (versions as Record<string, unknown>)[type];
      return typeof version === 'number' && Number.isSafeInteger(version) ? version : null;
    } catch (error) {
      log(`legal: versions of ${type} not fetched: ${errorText(error)}`);
      return null;
    }
  }

  /**
   * The published text, decoded with the character set the response declares. Without one it
   * is read as UTF-8, the encoding the documents are written in: any other guess garbles every
   * accent, and the garbled text would be cached.
   */
  async fetchRemoteBody(type: LegalDocType): Promise<string | null> {
    try {
      const response = await this.#get(this.publishedAddress(type));
      if (response.status !== 200) return null;
      const bytes = await response.arrayBuffer();
      return new TextDecoder(declaredCharset(response.headers.get('content-type')) ?? 'utf-8').decode(bytes);
    } catch (error) {
      log(`legal: ${type} not fetched: ${errorText(error)}`);
      return null;
    }
  }

  async load(type: LegalDocType): Promise<LegalDocumentResult> {
    const { body, version } = await this.newest(type);
    return { markdown: body ?? (await this.deps.readAsset(this.assetPath(type))), version };
  }

  /**
   * The newest text the device can have, as `load` gives it, and its version; the asset text is
   * not read (its body is none). A newer published text that comes is cached on the way.
   */
  async newest(type: LegalDocType): Promise<{ body: string | null; version: number }> {
    const cached = await this.deps.cache.read(type);
    const remoteVersion = await this.fetchRemoteVersion(type);
    const knownVersion = cached && cached.version >= 2 ? cached.version : ASSET_VERSION;
    if (remoteVersion !== null && remoteVersion > knownVersion) {
      const body = await this.fetchRemoteBody(type);
      if (body !== null && body.trim() !== '') {
        await this.deps.cache.write(type, body, remoteVersion);
        return { body, version: remoteVersion };
      }
    }
    if (cached && cached.version >= 1) return { body: cached.body, version: cached.version };
    return { body: null, version: ASSET_VERSION };
  }

  /** The version of the text the device holds, without the network: the cached one, else the asset's. */
  async knownVersion(type: LegalDocType): Promise<number> {
    const cached = await this.deps.cache.read(type);
    return cached && cached.version >= ASSET_VERSION ? cached.version : ASSET_VERSION;
  }

  #get(url: string): Promise<Response> {
    // The limit covers the body too: a response that stalls half-way is given up as well.
    return this.deps.fetch(url, { signal: AbortSignal.timeout(this.#timeoutMs) });
  }
}

function declaredCharset(contentType: string | null): string | null {
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  return match ? match[1] : null;
}

export const legalDocumentRepositoryProvider = atom(
  (get) =>
    new LegalDocumentRepository({
      baseUrl: legalBaseUrl(),
      fetch: (input, init) => globalThis.fetch(input, init),
      readAsset: readAssetText,
      cache: new LegalDocumentCache(get(platformProvider).preferences),
    }),
);

/**
 * One load per document type. The screen removes its member when it closes, so each opening
 * of a document page loads it again.
 */
export const legalDocumentProvider = atomFamily((type: LegalDocType) =>
  futureProvider((get) => get(legalDocumentRepositoryProvider).load(type), `legalDocument(${type})`),
);
