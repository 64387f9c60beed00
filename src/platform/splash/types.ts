/** The splash screen: kept up while the app starts, hidden once the first screen can be drawn. */
export interface SplashApi {
  keepUp(): void;
  hide(): void;
}
