import { describe, expect, it } from 'vitest';
import { ApiError } from './errors';
import {
  envelopeData,
  readData,
  readDirect,
  readErrorObject,
  readFlag,
  readSubEnvelopes,
  type SubEnvelopeRule,
} from './reading';

function failure(run: () => unknown): ApiError {
  try {
    run();
  } catch (e) {
    if (e instanceof ApiError) return e;
    throw e;
  }
  throw new Error('expected a failure');
}

describe('data reading', () => {
  it.each([
    ['a list', { is_success: true, data: [1, 2] }, 'list', [1, 2]],
    ['an object', { is_success: true, data: { Name: 'x' } }, 'object', { Name: 'x' }],
  ] as const)('gives "data" when it is %s of the declared kind', (_, reply, kind, expected) => {
    expect(readData(reply, kind)).toEqual(expected);
  });

  it.each([
    ['a textual error', { is_success: false, error: 'no such category' }, 'list', 'http'],
    ['an error of the declared kind', { is_success: false, error: [] }, 'list', 'http'],
    ['data of the wrong kind', { is_success: true, data: { a: 1 } }, 'list', 'bad-shape'],
    ['a list where an object is declared', { is_success: true, data: [] }, 'object', 'bad-shape'],
    ['null data', { is_success: true, data: null }, 'object', 'bad-shape'],
    ['absent data', { is_success: true }, 'list', 'bad-shape'],
    ['"is_success" as text', { is_success: 'true', data: [] }, 'list', 'bad-shape'],
    ['"is_success" as 1', { is_success: 1, data: [] }, 'list', 'bad-shape'],
    ['no "is_success"', { data: [] }, 'list', 'bad-shape'],
    ['a reply that is a list', [], 'list', 'bad-shape'],
    ['a reply that is null', null, 'object', 'bad-shape'],
  ] as const)('fails on %s', (_, reply, kind, errorKind) => {
    expect(failure(() => readData(reply, kind)).kind).toBe(errorKind);
  });

  it('keeps the status and the backend error of a refusal', () => {
    const e = failure(() => readData({ is_success: false, error: 'gone' }, 'list', 404));
    expect(e).toMatchObject({ kind: 'http', status: 404, backendError: 'gone' });
  });
});

describe('sub-envelope reading', () => {
  const byEnvelope: SubEnvelopeRule = {
    test: 'item',
    data: { item: 'object', categories: 'list' },
    plain: { currency: 'text?' },
    error: 'item',
  };
  const byTop: SubEnvelopeRule = { test: null, data: { icons: 'list', category: 'object' }, error: null };

  it('gathers the "data" of the named envelopes and the plain members', () => {
    const reply = {
      item: { is_success: true, data: { Name: 'Soup' } },
      categories: { is_success: true, data: [{ Id: 1 }] },
      currency: '€',
      unrelated: 5,
    };
    expect(readSubEnvelopes(reply, byEnvelope)).toEqual({
      item: { Name: 'Soup' },
      categories: [{ Id: 1 }],
      currency: '€',
    });
  });

  it('tests the reply\'s own "is_success" when told so', () => {
    const reply = { is_success: true, icons: { data: [] }, category: { data: { Name: 'A' } } };
    expect(readSubEnvelopes(reply, byTop)).toEqual({ icons: [], category: { Name: 'A' } });
  });

  it.each([
    [
      'the tested envelope refuses',
      { item: { is_success: false, error: { reason: 'x' } } },
      byEnvelope,
      'http',
    ],
    ['the top level refuses with text', { is_success: false, error: 'nope' }, byTop, 'http'],
    [
      'the tested envelope is absent',
      { categories: { is_success: true, data: [] } },
      byEnvelope,
      'bad-shape',
    ],
    ['only a plain refusal envelope came', { is_success: false, error: 'unknown dish' }, byEnvelope, 'http'],
    ['"is_success" is not a boolean', { item: { is_success: null } }, byEnvelope, 'bad-shape'],
    [
      'a named envelope lacks its data',
      { item: { is_success: true, data: {} }, categories: { is_success: false } },
      byEnvelope,
      'bad-shape',
    ],
    [
      'a plain member has the wrong kind',
      { item: { is_success: true, data: {} }, categories: { is_success: true, data: [] }, currency: 3 },
      byEnvelope,
      'bad-shape',
    ],
  ] as const)('fails when %s', (_, reply, rule, kind) => {
    expect(failure(() => readSubEnvelopes(reply, rule)).kind).toBe(kind);
  });

  it('reports the error of the envelope the rule names', () => {
    const reply = {
      is_success: false,
      error: 'top',
      item: { is_success: false, error: { reason: 'inner' } },
    };
    expect(failure(() => readSubEnvelopes(reply, byEnvelope)).backendError).toEqual({ reason: 'inner' });
  });
});

describe('direct reading', () => {
  const members = { categories: 'list?', items: 'list?', currency: 'text?' } as const;

  it('takes the members as they are, absent ones as null, without testing "is_success"', () => {
    expect(readDirect({ is_success: false, error: 'x' }, members)).toEqual({
      categories: null,
      items: null,
      currency: null,
    });
    expect(readDirect({ categories: [], items: null, currency: '$' }, members)).toEqual({
      categories: [],
      items: null,
      currency: '$',
    });
  });

  it('reads envelope data when told where', () => {
    const reply = { categories: { is_success: true, data: [{ Id: 1 }] }, languages: { is_success: false } };
    expect(readDirect(reply, { categories: 'list?', languages: 'list?' }, envelopeData)).toEqual({
      categories: [{ Id: 1 }],
      languages: null,
    });
  });

  it.each([
    ['a member of the wrong kind', { categories: 'all' }],
    ['a reply that is not an object', 'text'],
  ])('fails on %s', (_, reply) => {
    expect(failure(() => readDirect(reply, members)).kind).toBe('bad-shape');
  });
});

describe('flag reading', () => {
  it.each([true, false])('gives "is_success" %s', (value) => {
    expect(readFlag({ is_success: value, error: 'ignored' })).toBe(value);
  });

  it.each([[{ is_success: 'false' }], [{ is_success: 0 }], [{}], [[true]], [null]])(
    'fails on %j',
    (reply) => {
      expect(failure(() => readFlag(reply)).kind).toBe('bad-shape');
    },
  );
});

describe('error-object reading', () => {
  const members = { languages: 'list', username: 'text' } as const;

  it('gives the named members on success', () => {
    expect(readErrorObject({ is_success: true, languages: [], username: 'demo', other: 1 }, members)).toEqual(
      {
        languages: [],
        username: 'demo',
      },
    );
  });

  it.each([
    ['text', 'not allowed'],
    ['an object', { code: 7 }],
    ['absent', undefined],
  ])('gives { error } without failing when the error is %s', (_, error) => {
    expect(readErrorObject({ is_success: false, error }, members)).toEqual({ error: error ?? null });
  });

  it('fails on a non-boolean "is_success" or a success with missing members', () => {
    expect(failure(() => readErrorObject({ is_success: 'yes' }, members)).kind).toBe('bad-shape');
    expect(failure(() => readErrorObject({ is_success: true, languages: [] }, members)).kind).toBe(
      'bad-shape',
    );
  });
});
