// Fastify's own schema compilers (Ajv for the request checks, fast-json-stringify for answers), loaded
// and run at a route's first request instead of at start-up: loading both and compiling every route's
// checks took most of the server's start, while one route's check compiles in a few milliseconds.
import { createRequire } from 'node:module';
import type { ValidatorCompiler, ValidatorFactory } from '@fastify/ajv-compiler';
import type { SerializerFactory } from '@fastify/fast-json-stringify-compiler';
import { PACKAGE_JSON } from '../project-files';

const requirePackage = createRequire(PACKAGE_JSON);

type Validate = ReturnType<ValidatorCompiler>;
type Serialize = ReturnType<ReturnType<SerializerFactory>>;

/**
 * The compilers for Fastify's `schemaController.compilersFactory`: the same packages, options and
 * formats as Fastify's defaults, each loaded at its first use and each route part's schema compiled at
 * its first request (a schema that cannot compile fails that request with 500 instead of the start).
 * As with any compiler given to Fastify, header schemas are used as written: their names must be in
 * lower case, as Node.js gives them.
 */
export function lazySchemaCompilers(): {
  buildValidator: ValidatorFactory;
  buildSerializer: SerializerFactory;
} {
  return {
    buildValidator: (externalSchemas, options) => {
      let compile: ValidatorCompiler | undefined;
      return (route) => {
        let compiled: Validate | undefined;
        // Fastify reads `errors` from the function it holds after a failed check: they are copied here.
        const validate = ((...args: Parameters<Validate>) => {
          compile ??= (
            requirePackage('@fastify/ajv-compiler') as { default: () => ValidatorFactory }
          ).default()(externalSchemas, options);
          compiled ??= compile(route);
          const valid = compiled(...args);
          validate.errors = compiled.errors;
          return valid;
        }) as Validate;
        return validate;
      };
    },
    buildSerializer: (externalSchemas, options) => {
      let compile: ReturnType<SerializerFactory> | undefined;
      return (route) => {
        let compiled: Serialize | undefined;
        return (doc: unknown) => {
          compile ??= (
            requirePackage('@fastify/fast-json-stringify-compiler') as {
              SerializerSelector: () => SerializerFactory;
            }
          ).SerializerSelector()(externalSchemas, options);
          compiled ??= compile(route);
          return compiled(doc);
        };
      };
    },
  };
}
