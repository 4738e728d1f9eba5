/** The picked file is no picture that can be decoded: another kind of file, or a photo cut short. */
export class NotAnImageError extends Error {
  override readonly name = 'NotAnImageError';

  constructor(cause?: unknown) {
    super('the file is not an image that can be decoded', { cause });
  }
}
