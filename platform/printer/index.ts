/*
 * Looks the native printer module up once, at load, and exports it only when its three methods are
 * all functions; otherwise callers get null.
 */
import { NativeModules } from 'react-native';

import type { PrinterModule } from './types';

function lookUp(): PrinterModule | null {
  const candidate: unknown = (NativeModules as Record<string, unknown>).Printer;
  if (typeof candidate !== 'object' || candidate === null) return null;
  const { show, getBondedDevices, print } = candidate as Partial<
    Record<keyof PrinterModule, unknown>
  >;
  if (typeof show !== 'function' || typeof getBondedDevices !== 'function') return null;
  if (typeof print !== 'function') return null;
  // Returned whole, so the methods are still called on the module itself.
  return candidate as PrinterModule;
}

/** The printer module, or null in a build without it. */
export const printer: PrinterModule | null = lookUp();
