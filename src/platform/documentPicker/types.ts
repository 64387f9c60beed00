/** A file the user picked, already copied into a place the app may read. */
export interface PickedFile {
  uri: string;
  name: string;
  mimeType: string | null;
  size: number | null;
}

export interface DocumentPickerApi {
  /** Lets the user pick one file of the given MIME types ("*\/*" for any); null when cancelled. */
  pick(types: string | string[]): Promise<PickedFile | null>;
  /**
   * Reads a picked or shared-in file as UTF-8 text. Only addresses that the picker or the
   * share intake hand to the app are read; any other fails with the message "read_failed".
   */
  readText(address: string): Promise<string>;
  /** Reads a picked or shared-in file's bytes, by the same rule as `readText`. */
  readBytes(address: string): Promise<Uint8Array>;
  /** Whether `readText` (or an upload) may open the address at all, by the same rule. */
  readable(address: string): boolean;
}
