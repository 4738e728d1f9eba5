import { expect } from 'vitest';
import { ApiError } from '@/api/errors';

/** Awaits an operation that must fail with an ApiError, and gives the error for further checks. */
export async function failureOf(promise: Promise<unknown>): Promise<ApiError> {
  const e = await promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(ApiError);
  return e as ApiError;
}
