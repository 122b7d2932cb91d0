/**
 * Searching and sorting text as a French user expects. SQLite's LOWER, LIKE and default order
 * know ASCII only, so the connection gets a case fold and a French collation of its own when it
 * opens (engine.ts); queries name them here. Nothing stored depends on them: the schema stays
 * readable by any SQLite.
 */
import { sql, type RawBuilder } from 'kysely';

/** SQL function: its text argument folded by `foldCase`; other values unchanged. */
export const FOLD_CASE_FUNCTION = 'fold_case';
/** Collation: French order (Intl.Collator 'fr'): "Élodie" comes beside "Eric", not after "Z". */
export const FRENCH_COLLATION = 'fr';

/**
 * The form in which two texts that differ only by letter case, over the whole of Unicode, are
 * equal: canonical composition first, so that "É" typed as E + accent matches a stored "É".
 */
export function foldCase(text: string): string {
  return text.normalize('NFC').toLowerCase();
}

/**
 * A condition that holds when `column`, folded, contains the folded `needle` as plain text: "%"
 * and "_" are letters like any other. Names made of ASCII alone, the usual case, are folded by
 * SQLite itself, without a call into JavaScript.
 */
export function containsFolded(column: string, needle: string): RawBuilder<boolean> {
  const ref = sql.ref(column);
  return sql<boolean>`instr(CASE WHEN ${ref} GLOB '*[^ -~]*' THEN ${sql.raw(FOLD_CASE_FUNCTION)}(${ref}) ELSE lower(${ref}) END, ${foldCase(needle)}) > 0`;
}

/** `column` in French order, for an ORDER BY. */
export function inFrenchOrder(column: string): RawBuilder<unknown> {
  return sql`${sql.ref(column)} COLLATE ${sql.raw(FRENCH_COLLATION)}`;
}
