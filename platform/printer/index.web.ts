import type { PrinterModule } from './types';

/** A browser has no printer module. */
export const printer: PrinterModule | null = null;
