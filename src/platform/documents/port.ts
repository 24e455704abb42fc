export interface DocumentsPort {
  /** Path of the persistent documents directory, without a trailing slash. */
  directory(): Promise<string>;
  /**
   * The file's bytes, or undefined when there is no such file. A file of more than `maxBytes`
   * (when given) fails with FileTooLargeError before its content is read.
   */
  read(path: string, maxBytes?: number): Promise<Uint8Array | undefined>;
  exists(path: string): Promise<boolean>;
  /** Creates or truncates and writes the file (not atomic on its own). */
  write(path: string, data: Uint8Array): Promise<void>;
  /** Moves a file over another, replacing it. */
  move(from: string, to: string): Promise<void>;
  remove(path: string): Promise<void>;
}

export class FileTooLargeError extends Error {
  constructor(path: string, size: number, maxBytes: number) {
    super(`${path} holds ${size} bytes, more than the ${maxBytes} read`);
    this.name = 'FileTooLargeError';
  }
}
