// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { id, list, loose, misfits, obj, read, text } from './shape';

/**
 * Shared by both tests; it nests a list and a record so that reading and path building are checked
 * below the top level too.
 */
const course = obj({ id, subject: text, is_collec: loose, tags: list(text), info: obj({ summary: text }) });

describe('reading a reply through its shape', () => {
  it.each([
    ['a fitting record as it is', { id: 1, subject: 'BIM', tags: ['a'] }, { id: 1, subject: 'BIM', tags: ['a'] }],
    ['a wrong-typed field as absent', { id: {}, subject: 7, is_collec: [1] }, {}],
    ['null as null', { subject: null, info: null }, { subject: null, info: null }],
    ['fields it does not name as sent', { id: '2', extra: { any: 1 } }, { id: '2', extra: { any: 1 } }],
    ['entries of another kind left out', { tags: ['a', 3, null, 'b'] }, { tags: ['a', 'b'] }],
    ['a nested record by its own shape', { info: { summary: 5, more: 'x' } }, { info: { more: 'x' } }],
  ])('keeps %s', (_, reply, want) => {
    expect(read(course, reply)).toEqual(want);
    // `misfits` must be empty exactly when reading changed nothing. For tags `['a', 3, null, 'b']`
    // reading drops two entries, and `misfits` names `.tags[1]` and `.tags[2]`. Comparing as JSON
    // depends on key order, so `want` lists its keys in the order of the reply.
    expect(misfits(course, reply).length === 0).toBe(JSON.stringify(reply) === JSON.stringify(want));
  });

  it('reads what is not a record as absent, and says where a reply breaks its shape', () => {
    expect([read(course, []), read(course, 'x'), read(list(course), {})]).toEqual([undefined, undefined, undefined]);
    // Paths come in the order of the shape's fields, not the reply's. The missing `subject` and
    // `is_collec` add nothing, since an absent field is no misfit.
    expect(misfits(course, { id: true, tags: ['a', 1], info: { summary: [] } })).toEqual([
      '.id',
      '.tags[1]',
      '.info.summary',
    ]);
  });
});
