export interface ClipboardApi {
  /** The clipboard's text; empty when it holds none or the system refuses to hand it over. */
  readText(): Promise<string>;
  /** Puts the text on the clipboard; false when the system refused it. */
  writeText(text: string): Promise<boolean>;
}
