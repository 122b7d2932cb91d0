import type { CallOptions, DocumentStore } from '../cloud';

/** Which of the given clients the cloud holds under the account's clients, in one query. */
export async function clientIdsInCloud(
  documents: DocumentStore,
  clientsPath: string,
  ids: readonly string[],
  options?: CallOptions,
): Promise<Set<string>> {
  const found = await documents.query(
    clientsPath,
    { where: [{ field: 'id', op: 'in', values: [...ids] }] },
    options,
  );
  return new Set(found.map((doc) => doc.id));
}
