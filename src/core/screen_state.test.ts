import { describe, expect, it } from 'vitest';
import { ScreenState } from './screen_state';

/** A screen whose load hands out one deferred answer per call. */
class Probe extends ScreenState {
  value: string | null = null;
  readonly logs: [string, unknown][] = [];
  readonly answers: { resolve(v: string): void; reject(e: unknown): void }[] = [];

  constructor() {
    super((message, error) => this.logs.push([message, error]));
  }

  fetchValue(): Promise<boolean> {
    return this.load(
      () => new Promise<string>((resolve, reject) => this.answers.push({ resolve, reject })),
      (v) => (this.value = v),
      'the probe',
    );
  }
}

describe('ScreenState.load', () => {
  it('applies only the newest answer, whatever order the answers come in', async () => {
    const s = new Probe();
    const first = s.fetchValue();
    const second = s.fetchValue();
    s.answers[1].resolve('new');
    s.answers[0].resolve('old');
    expect(await Promise.all([first, second])).toEqual([false, true]);
    expect(s).toMatchObject({ value: 'new', status: 'ready' });
  });

  it('logs a failure with its message only and shows "failed"; a retry loads again', async () => {
    const s = new Probe();
    const failed = s.fetchValue();
    expect(s.status).toBe('loading');
    s.answers[0].reject(new Error('offline'));
    expect(await failed).toBe(false);
    expect(s.status).toBe('failed');
    expect(s.logs).toEqual([['Loading the probe failed', 'offline']]);
    const retry = s.fetchValue();
    s.answers[1].resolve('ok');
    expect(await retry).toBe(true);
    expect(s).toMatchObject({ value: 'ok', status: 'ready' });
  });

  it('changes nothing once the screen is closed', async () => {
    const s = new Probe();
    const late = s.fetchValue();
    s.dispose();
    s.answers[0].resolve('late');
    expect(await late).toBe(false);
    expect(s).toMatchObject({ value: null, status: 'loading' });
  });
});
