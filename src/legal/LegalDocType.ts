/** The two legal documents; the member name keys the cache and the versions document. */
export type LegalDocType = 'cgu' | 'confidentialite';
