import type { PrinterModule } from './types';

export type { PrinterModule, PrinterOp } from './types';

/** A browser has no printer module. */
export const printer: PrinterModule | null = null;
