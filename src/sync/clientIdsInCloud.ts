import type { DocumentStore } from '../cloud';

/** Which of the given clients the cloud holds under the account's clients, in one query. */
export async function clientIdsInCloud(
  documents: DocumentStore,
  clientsPath: string,
  ids: readonly string[],
): Promise<Set<string>> {
  const found = await documents.query(clientsPath, { where: [{ field: 'id', op: 'in', values: [...ids] }] });
  return new Set(found.map((doc) => doc.id));
}
