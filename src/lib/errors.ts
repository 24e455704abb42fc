/** Bad outside text: an encoding that does not decode, a media type or JSON text that does not parse. */
export class FormatError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'FormatError';
  }
}
