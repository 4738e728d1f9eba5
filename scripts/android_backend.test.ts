import { describe, expect, it } from 'vitest';
import { describeBackend } from './android_backend.mjs';

describe('describeBackend', () => {
  it.each([
    [{}, /^Backend: chosen on the login screen/, null],
    [{ VITE_API_BASE: '  ' }, /^Backend: chosen on the login screen/, null],
    [
      { VITE_API_BASE: 'https://menu.example/api' },
      /fixed at build time, https:\/\/menu\.example\/api/,
      null,
    ],
    [{ VITE_API_BASE: 'http://10.0.2.2:8080/api' }, /fixed at build time/, null],
    [{ VITE_API_BASE: 'http://192.168.1.20:8080/api' }, /fixed at build time/, /not https/],
    [{ VITE_API_BASE: '/api' }, /fixed at build time/, /not a full address/],
  ])('%j', (env, first, warning) => {
    const said = describeBackend(env);
    expect(said.lines[0]).toMatch(first);
    if (warning) expect(said.warning).toMatch(warning);
    else expect(said.warning).toBeNull();
  });
});
