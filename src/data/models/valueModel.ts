/*
 * Compares and hashes models by the values their subclass lists in fields(), going into nested
 * models and arrays. Both methods read the same list, so that equal models can share a hash.
 */
import { hashValues, valuesEqual } from '../db/records';

/** Value equality over a fixed list of fields, shared by the domain models. */
export abstract class ValueModel {
  protected abstract fields(): readonly unknown[];

  equals(other: unknown): boolean {
    if (other === this) return true;
    // Models of different classes are unequal even when their fields match.
    if (!(other instanceof ValueModel) || other.constructor !== this.constructor) return false;
    const mine = this.fields();
    const theirs = other.fields();
    return mine.length === theirs.length && mine.every((v, i) => fieldEquals(v, theirs[i]));
  }

  hashCode(): number {
    // Nested models, alone or in a list, add their own hash.
    return hashValues([this.constructor.name, ...this.fields().map((f) => (f instanceof ValueModel ? f.hashCode() : Array.isArray(f) ? hashValues(f.map((x: unknown) => (x instanceof ValueModel ? x.hashCode() : x))) : f))]);
  }
}

function fieldEquals(a: unknown, b: unknown): boolean {
  if (a instanceof ValueModel) return a.equals(b);
  if (Array.isArray(a)) {
    return Array.isArray(b) && a.length === b.length && a.every((x, i) => fieldEquals(x, b[i]));
  }
  return valuesEqual(a, b);
}
