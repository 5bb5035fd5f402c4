// Checks every JSON body passes before its route sees it: texts (keys included) must be valid Unicode, so
// that what is stored reads back the same after a restart, and nesting must stay within what the store
// can hold, so that a deep value is refused as the client's mistake rather than failing deep inside.
import type { FastifyInstance } from 'fastify';
import { MAX_DEPTH } from '../store/values';
import { badRequest } from './errors';

// A high surrogate not followed by a low one, or a low one not after a high one (code units, no "u" flag).
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** Whether a text is valid Unicode: no lone UTF-16 surrogates. */
export const isWellFormed = (text: string): boolean => !LONE_SURROGATE.test(text);

/** The first problem of a parsed JSON body, or undefined when it has none. Walks without recursion. */
export function bodyProblem(body: unknown): string | undefined {
  const stack: [unknown, number][] = [[body, 0]];
  while (stack.length > 0) {
    const [value, depth] = stack.pop() as [unknown, number];
    if (typeof value === 'string') {
      if (!isWellFormed(value)) return 'A text holds a lone UTF-16 surrogate, which is not valid Unicode';
      continue;
    }
    if (value === null || typeof value !== 'object') continue;
    if (depth >= MAX_DEPTH) return `Values may be nested at most ${MAX_DEPTH} levels deep`;
    if (Array.isArray(value)) {
      for (const item of value) stack.push([item, depth + 1]);
      continue;
    }
    for (const [key, item] of Object.entries(value)) {
      if (!isWellFormed(key)) return 'A key holds a lone UTF-16 surrogate, which is not valid Unicode';
      stack.push([item, depth + 1]);
    }
  }
  return undefined;
}

/** Refuses, with 400, every request whose JSON body has a problem. */
export function installBodyChecks(app: FastifyInstance): void {
  app.addHook('preValidation', (request, _reply, done) => {
    const problem = request.body === undefined ? undefined : bodyProblem(request.body);
    done(problem === undefined ? undefined : badRequest(problem));
  });
}
