/** The native splash screen: kept up while the app gets ready, released once it is. */
export interface SplashScreen {
  /** Keeps the splash screen visible after the first render. */
  preventAutoHide(): Promise<void>;
  hide(): Promise<void>;
}

export type SplashScreenOp = keyof SplashScreen;
