import type { ClientModel } from '../data/models/clientModel';

/**
 * The avatar letters of a client: the first letters of its first two words, or the first two
 * letters of a one-word name, upper-cased. Letters are taken by code point, so an emoji or a
 * letter outside the basic plane is never cut in half.
 */
export function clientInitials(client: Pick<ClientModel, 'name'>): string {
  const words = client.name.trim().split(/\s+/).filter(Boolean);
  if (words.length === 0) return '';
  const letters =
    words.length >= 2
      ? firstCodePoint(words[0]) + firstCodePoint(words[1])
      : Array.from(words[0]).slice(0, 2).join('');
  return letters.toUpperCase();
}

function firstCodePoint(word: string): string {
  return String.fromCodePoint(word.codePointAt(0)!);
}
