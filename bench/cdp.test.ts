import { describe, expect, it } from 'vitest';
import { PipeFraming } from './cdp';

describe('the debugging pipe framing', () => {
  const framed = (...messages: object[]) =>
    Buffer.concat(messages.map((m) => Buffer.from(`${JSON.stringify(m)}\0`)));

  it('reads several messages from one chunk and one message from several chunks', () => {
    const framing = new PipeFraming();
    const bytes = framed({ id: 1, result: {} }, { method: 'Runtime.bindingCalled', params: { name: 'x' } });
    expect(framing.push(bytes)).toEqual([
      { id: 1, result: {} },
      { method: 'Runtime.bindingCalled', params: { name: 'x' } },
    ]);
    const long = framed({ id: 2, result: { value: 'a'.repeat(100) } });
    expect(
      [5, 50, long.length].flatMap((end, i, ends) => framing.push(long.subarray(ends[i - 1] ?? 0, end))),
    ).toEqual([{ id: 2, result: { value: 'a'.repeat(100) } }]);
  });

  it('keeps a character whose bytes are split between two chunks', () => {
    const framing = new PipeFraming();
    const bytes = framed({ id: 3, result: { value: 'Käse ٣' } });
    const cut = bytes.indexOf(Buffer.from('ä')) + 1;
    expect([...framing.push(bytes.subarray(0, cut)), ...framing.push(bytes.subarray(cut))]).toEqual([
      { id: 3, result: { value: 'Käse ٣' } },
    ]);
  });
});
