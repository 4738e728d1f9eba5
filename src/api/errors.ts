// Failures of backend operations are values with a kind, so screens can map them to messages in one place.

export type ApiErrorKind =
  /** No reply: no connection, refused, reset, or the body could not be received. */
  | 'transport'
  /** A reply whose body is not JSON text. */
  | 'not-json'
  /** JSON of the wrong shape: not an envelope, a non-boolean "is_success", a value of the wrong kind, or an
   *  argument (such as a path id) that cannot be sent. */
  | 'bad-shape'
  /** The backend answered, and its envelope reports failure; `status` is the HTTP status. */
  | 'http'
  /** The image host refused an image, or it could not be uploaded: the save that needed it sent nothing. */
  | 'upload';

export interface ApiErrorOptions {
  status?: number;
  /** The backend's "error" member, when the reply carried one. */
  backendError?: unknown;
  cause?: unknown;
}

export class ApiError extends Error {
  override readonly name = 'ApiError';
  readonly kind: ApiErrorKind;
  readonly status?: number;
  readonly backendError?: unknown;

  constructor(kind: ApiErrorKind, message: string, options: ApiErrorOptions = {}) {
    super(message, options.cause === undefined ? undefined : { cause: options.cause });
    this.kind = kind;
    if (options.status !== undefined) this.status = options.status;
    if (options.backendError !== undefined) this.backendError = options.backendError;
  }
}

export function isApiError(e: unknown): e is ApiError {
  return e instanceof ApiError;
}

/** What the user is told about a save that failed: the connection, an image, or a refusal the app cannot explain. */
export type SaveFailure = 'no_connection' | 'upload_failed' | 'failed_to_save';

/** The failure of a save that threw `error` (a refusal without an error is "failed_to_save"). */
export function saveFailureOf(error: unknown): SaveFailure {
  if (!isApiError(error)) return 'failed_to_save';
  if (error.kind === 'transport') return 'no_connection';
  if (error.kind === 'upload') return 'upload_failed';
  return 'failed_to_save';
}

/** The backend answered with an envelope that reports failure (a refusal, not a fault). */
export function isRefusal(e: unknown): e is ApiError {
  return e instanceof ApiError && e.kind === 'http';
}

/**
 * Every call resolves with its data or throws an ApiError. The few operations whose result is fixed as a value
 * for a refusal (false, { error }, none) are built on that one shape through this: `read`'s data, or
 * `refusal(error)` when `read` throws a refusal. Every other failure is thrown on.
 */
export function refusalAs<T, R>(read: () => T, refusal: (error: ApiError) => R): T | R {
  try {
    return read();
  } catch (error) {
    if (isRefusal(error)) return refusal(error);
    throw error;
  }
}
