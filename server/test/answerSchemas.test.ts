/*
 * Checks that a serialiser built from a JSON schema shapes its output by that schema, and that the
 * building waits for the first value written.
 */
import { serializerBuiltOnFirstUse } from '../src/http/answerSchemas';

describe('a route serialiser built with its first answer', () => {
  it('writes by the schema: fields it does not name stay out, values take its types', () => {
    const write = serializerBuiltOnFirstUse({
      schema: {
        type: 'object',
        properties: { id: { type: 'integer' }, name: { type: 'string' } },
        required: ['id'],
      },
    });
    expect(JSON.parse(write({ id: 7, name: '维生素', token: 'secret' }))).toEqual({
      id: 7,
      name: '维生素',
    });
    expect(write({ id: 8 })).toBe('{"id":8}');
  });

  it('builds nothing before the first answer: a schema it cannot build fails then, not at the start', () => {
    const write = serializerBuiltOnFirstUse({
      schema: { type: 'object', properties: { id: { $ref: '#/definitions/missing' } } },
    });
    // Creating `write` above did not throw although the `$ref` has no target, so the error belongs
    // to this first call.
    expect(() => write({ id: 1 })).toThrow();
  });
});
