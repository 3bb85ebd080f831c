/** Closing the app from within. */
export interface AppExit {
  /** Ends the app where the platform allows it; returns at once. */
  exitApp(): void;
}

export type AppExitOp = keyof AppExit;
