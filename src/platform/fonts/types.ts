/** Font faces to load before the first screen: family name → font asset. */
export type FontMap = Record<string, number | string>;

export interface FontsApi {
  /** Starts loading the faces; `settled` turns true once they loaded or failed. */
  useFonts(map: FontMap): { settled: boolean; failed: boolean };
}
