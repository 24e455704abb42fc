/** Bad outside text: an encoding that does not decode, a media type or JSON text that does not parse. */
export class FormatError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'FormatError';
  }
}

/** A failure's own text: an Error's message, anything else as it prints. */
export function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
