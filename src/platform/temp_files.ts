// The app's temporary directory, where transcript copies live.

export interface TempFiles {
  /** The directory's path, without a trailing "/". */
  directory(): string;
  /**
   * The path of `name` directly in the directory. `name` is made one safe file
   * name: characters other than letters, digits, ".", "_" and "-" are escaped,
   * and it can never be "." or "..".
   */
  path(name: string): string;
  exists(path: string): Promise<boolean>;
  /** The whole file as UTF-8; fails when missing, unreadable or not valid UTF-8. */
  readText(path: string): Promise<string>;
  /**
   * HTTP GET of `url` into the file at `path`. Only a 2xx answer counts; the
   * existing file is replaced only when the whole body has arrived.
   */
  download(url: string, path: string): Promise<void>;
  /** The bytes of every file in the directory together (0 when it holds none). */
  totalBytes(): Promise<number>;
  /** Deletes the file at `path`; a file that is not there is no failure. */
  remove(path: string): Promise<void>;
}
