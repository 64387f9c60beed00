/** Handing a file of the app to other apps. */
export interface ShareApi {
  /** Whether this platform can hand a file on at all. */
  isAvailable(): Promise<boolean>;
  /**
   * Opens the share sheet for the file at `uri` and resolves when the sheet is done with it.
   * `title` is the sheet's title where the platform shows one; `name` is the file name offered
   * where the address does not carry one (the browser's object addresses).
   */
  shareFile(uri: string, mimeType: string, title?: string, name?: string): Promise<void>;
  /** Opens the share sheet with a message text; resolves false where there is no sheet for texts. */
  shareText(message: string): Promise<boolean>;
}
