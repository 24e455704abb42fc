export interface DocumentsPort {
  /** Path of the persistent documents directory, without a trailing slash. */
  directory(): Promise<string>;
  /** The file's bytes, or undefined when there is no such file. */
  read(path: string): Promise<Uint8Array | undefined>;
  exists(path: string): Promise<boolean>;
  /** Creates or truncates and writes the file (not atomic on its own). */
  write(path: string, data: Uint8Array): Promise<void>;
  /** Moves a file over another, replacing it. */
  move(from: string, to: string): Promise<void>;
  remove(path: string): Promise<void>;
}
