import type { Filter, Order, Query, WriteOrigin } from './documents.js';
import { acceptDocumentData, BadValue, MAX_DEPTH, type StoredValue } from './values.js';

/** Malformed input from a client: answered with "invalid-argument" and its reason. */
export class BadRequest extends Error {}

const MAX_FILTERS = 10;
const MAX_IN_VALUES = 30;
const MAX_ORDERS = 5;
export const MAX_LIMIT = 10_000;

export function asObject(value: unknown, what: string): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new BadRequest(`${what} must be a JSON object`);
  return value as Record<string, unknown>;
}

/** The deepest nesting of lists and objects in a request or message: a document's own bound and the envelope around it. */
export const MAX_MESSAGE_DEPTH = MAX_DEPTH + 12;

/**
 * Parses a request body or a live message as a JSON object. Its nesting is measured on the text
 * first, so that no recursive step (the parser, a check, an error's answer) ever meets a value
 * deep enough to exhaust the stack.
 */
export function parseMessage(text: string, what: string): Record<string, unknown> {
  let depth = 0;
  let inText = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inText) {
      if (c === 0x5c) i++; // a backslash escapes the next character
      else if (c === 0x22) inText = false;
    } else if (c === 0x22) {
      inText = true;
    } else if (c === 0x5b || c === 0x7b) {
      if (++depth > MAX_MESSAGE_DEPTH) throw new BadRequest(`${what} is nested deeper than ${MAX_MESSAGE_DEPTH} levels`);
    } else if (c === 0x5d || c === 0x7d) {
      depth--;
    }
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new BadRequest(`${what} is not well-formed JSON`);
  }
  return asObject(value, what);
}

function fieldName(value: unknown): string {
  if (typeof value !== 'string' || value === '' || value.length > 1500 || value.split('.').some((part) => part === '')) {
    throw new BadRequest('a field must be a non-empty text of dot-separated names');
  }
  return value;
}

function plainValue(value: unknown): StoredValue {
  try {
    return acceptDocumentData({ value }, 0).value;
  } catch (error) {
    throw new BadRequest(error instanceof BadValue ? `filter value: ${error.message}` : 'invalid filter value');
  }
}

/** The filters, order and limit of a query request. */
export function parseQuery(body: Record<string, unknown>): Query {
  const where = body.where ?? [];
  const orderBy = body.orderBy ?? [];
  if (!Array.isArray(where) || where.length > MAX_FILTERS) throw new BadRequest(`"where" must be a list of at most ${MAX_FILTERS} filters`);
  if (!Array.isArray(orderBy) || orderBy.length > MAX_ORDERS) throw new BadRequest(`"orderBy" must be a list of at most ${MAX_ORDERS} orders`);
  const filters = where.map((raw): Filter => {
    const filter = asObject(raw, 'a filter');
    const field = fieldName(filter.field);
    if (filter.op === '==') return { field, op: '==', value: plainValue(filter.value) };
    if (filter.op === 'in') {
      if (!Array.isArray(filter.values) || filter.values.length === 0 || filter.values.length > MAX_IN_VALUES) {
        throw new BadRequest(`an "in" filter takes 1 to ${MAX_IN_VALUES} values`);
      }
      return { field, op: 'in', values: filter.values.map(plainValue) };
    }
    throw new BadRequest('a filter\'s "op" must be "==" or "in"');
  });
  const orders = orderBy.map((raw): Order => {
    const order = asObject(raw, 'an order');
    if (order.direction !== 'asc' && order.direction !== 'desc') throw new BadRequest('an order\'s "direction" must be "asc" or "desc"');
    return { field: fieldName(order.field), direction: order.direction };
  });
  const limit = body.limit ?? null;
  if (limit !== null && (typeof limit !== 'number' || !Number.isSafeInteger(limit) || limit < 1 || limit > MAX_LIMIT)) {
    throw new BadRequest(`"limit" must be a whole number from 1 to ${MAX_LIMIT}`);
  }
  const startAfter = body.startAfter ?? [];
  if (!Array.isArray(startAfter) || startAfter.length > orders.length) throw new BadRequest('"startAfter" must be a list of at most one value per order');
  return { where: filters, orderBy: orders, limit: limit, ...(startAfter.length > 0 ? { startAfter: startAfter.map(plainValue) } : {}) };
}

/** The most writes one batch request carries, as in Firestore. */
export const MAX_BATCH_WRITES = 500;

/** The device and its count of writes sent with a write request, when it gives them. */
export function parseOrigin(body: Record<string, unknown>): WriteOrigin | null {
  if (body.origin === undefined || body.origin === null) return null;
  const origin = asObject(body.origin, '"origin"');
  if (typeof origin.device !== 'string' || origin.device.length < 1 || origin.device.length > 100) throw new BadRequest('"origin.device" must be a text of 1 to 100 characters');
  if (typeof origin.seq !== 'number' || !Number.isSafeInteger(origin.seq) || origin.seq < 0) throw new BadRequest('"origin.seq" must be a whole number from 0');
  return { device: origin.device, seq: origin.seq };
}
