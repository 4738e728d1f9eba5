// A refusal with an HTTP status and a short text; the error handler turns it into the failure envelope
// {"is_success": false, "error": "<text>"}.
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export const badRequest = (message: string): HttpError => new HttpError(400, message);
export const notFound = (what = 'not found'): HttpError => new HttpError(404, what);
export const unauthorized = (): HttpError => new HttpError(401, 'unauthorized');

/** The envelope every refusal is answered with. */
export function failure(message: string): { is_success: false; error: string } {
  return { is_success: false, error: message };
}
