import type { FastifyInstance } from 'fastify';
import { badRequest } from './errors.js';

/** True when any number in the value, however deep, is Infinity or NaN. */
export function hasNonFiniteNumber(value: unknown, depth = 0): boolean {
  if (typeof value === 'number') return !Number.isFinite(value);
  // Bodies are at most 1 MiB of JSON; the depth cap only guards against pathological nesting.
  if (typeof value !== 'object' || value === null || depth > 64) return false;
  const children = Array.isArray(value) ? value : Object.values(value);
  return children.some((child) => hasNonFiniteNumber(child, depth + 1));
}

/**
 * Schema validation coerces "Infinity", "1e400" or a 400-digit string into Infinity and then
 * skips the minimum and maximum checks, as JSON.parse does with 1e400 in a body; such a value
 * would reach SQL. Every validated request is checked once, after validation, before any handler.
 */
export function refuseNonFiniteNumbers(app: FastifyInstance): void {
  app.addHook('preHandler', async (request) => {
    if (
      hasNonFiniteNumber(request.query) ||
      hasNonFiniteNumber(request.params) ||
      hasNonFiniteNumber(request.body)
    ) {
      throw badRequest(request.routeOptions.config.validationMessage);
    }
  });
}
