/**
 * The printer native module of the device builds, looked up by the name "Printer". Its
 * arguments and its answers are the module's own; the host only passes them through.
 */
export interface PrinterModule {
  show(first: unknown, second: unknown): void;
  /** Calls back with the names of the bonded devices. */
  getBondedDevices(callback: (names: unknown) => void): void;
  /** Calls back with a status and a message. */
  print(
    first: unknown,
    second: unknown,
    callback: (status: unknown, message: unknown) => void,
  ): void;
}

export type PrinterOp = keyof PrinterModule;
