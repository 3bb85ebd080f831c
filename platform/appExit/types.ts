/** Closing the app from within. */
export interface AppExit {
  /** Whether `exitApp` really ends the app here; where it cannot, the app says it has stopped. */
  readonly closesItself: boolean;
  /** Ends the app where the platform allows it; returns at once. */
  exitApp(): void;
}

export type AppExitOp = keyof AppExit;
