/** The two legal documents; the member name keys the cache and the versions document. */
export type LegalDocType = 'cgu' | 'confidentialite';

export const LEGAL_DOC_TYPES: readonly LegalDocType[] = ['cgu', 'confidentialite'];

/** The published address of a document under the legal documents' base address. */
export function publishedAddress(baseUrl: string, type: LegalDocType): string {
  return `${baseUrl}/legal/${type}.md`;
}
