// An answer's zod schema from the contract → the JSON schema Fastify serialises the answer by.
// Fastify compiles it with fast-json-stringify: a successful answer is written by its schema rather
// than walked by JSON.stringify, and a field the contract does not name never leaves the server.
import { isDeepStrictEqual } from 'node:util';
import fastJson from 'fast-json-stringify';
import { z } from 'zod';

/** Draft 7, the dialect fast-json-stringify reads; nullable fields come out as `type: [t, 'null']`. */
export function answerJsonSchema(answer: z.ZodType): Record<string, unknown> {
  const { $schema: _dialect, ...schema } = z.toJSONSchema(answer, { target: 'draft-7' });
  return schema;
}

/**
 * Fastify's serialiser of a route, built when the route first answers: each process would
 * otherwise build one for every route at its start (about 150, a few MB of generated code), though
 * most processes answer a few routes and the console's routes are rarely asked of any.
 */
export function serializerBuiltOnFirstUse({ schema }: { schema: unknown }) {
  let write: ((answer: unknown) => string) | undefined;
  return (answer: unknown): string => {
    write ??= fastJson(schema as Parameters<typeof fastJson>[0]);
    return write(answer);
  };
}

/**
 * For tests: Fastify's serialiser, with a check that the text reads back as the same value as
 * JSON.stringify of the answer. A field missing from the contract (dropped) or a value of another
 * type (coerced) would change it; either throws. Only the order of fields may differ: the schema
 * writes an object's optional fields after its required ones.
 */
export function checkedSerializerCompiler({ schema }: { schema: unknown }) {
  // The compiler is handed the JSON schema that answerJsonSchema made.
  const write = fastJson(schema as Parameters<typeof fastJson>[0]);
  return (answer: unknown): string => {
    const text = write(answer);
    const plain = JSON.stringify(answer);
    if (!isDeepStrictEqual(JSON.parse(text), JSON.parse(plain))) {
      throw new Error(`the answer differs from its contract:\n  sent ${plain}\n  schema ${text}`);
    }
    return text;
  };
}
