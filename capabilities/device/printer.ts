import { printer } from '../../platform/printer';
import type { PrinterModule } from '../../platform/printer/types';
import { errorText } from '../../shared/errorText';
import { asRecord } from '../dispatch/options';
import type { MethodGroup } from '../dispatch/vodezProxy';

export const ILLEGAL_METHOD = '非法的方法: ';
export const EXECUTION_FAILED = '执行失败: ';

type PrinterAnswer = { status: 'success'; names?: unknown } | { status: unknown; message: unknown };

const PRINTER_ABSENT = 'the printer module is not available';

/**
 * Missing args become an empty list, so the module receives undefined for each position; null is
 * refused like any other non-list.
 */
function argsOf(args: unknown): readonly unknown[] {
  if (args === undefined) return [];
  if (!Array.isArray(args)) throw new TypeError('callPackagePrinter: args must be a list');
  return args;
}

/**
 * The type and the guard both derive from this list; a name added here also needs a case in `run`,
 * which otherwise returns undefined.
 */
const METHODS = ['show', 'getBondedDevices', 'print'] as const;
type PrinterMethod = (typeof METHODS)[number];
const isPrinterMethod = (method: unknown): method is PrinterMethod =>
  (METHODS as readonly unknown[]).includes(method);

/**
 * `callPackagePrinter`: one of the printer module's three methods, by name. The module calls
 * back for `getBondedDevices` and `print`; a module that never does leaves the call open.
 */
export function printerMethods(lookUp: () => PrinterModule | null = () => printer): MethodGroup {
  const run = (module: PrinterModule, method: PrinterMethod, args: readonly unknown[]) => {
    switch (method) {
      case 'show':
        // No callback here: success means only that the call returned without throwing.
        module.show(args[0], args[1]);
        return Promise.resolve<PrinterAnswer>({ status: 'success' });
      case 'getBondedDevices':
        return new Promise<PrinterAnswer>((resolve) => {
          module.getBondedDevices((names) => resolve({ status: 'success', names }));
        });
      case 'print':
        return new Promise<PrinterAnswer>((resolve) => {
          // The module's own status is passed on unchanged, so this answer may carry something
          // other than 'success' or 'error'.
          module.print(args[0], args[1], (status, message) => resolve({ status, message }));
        });
    }
  };
  return {
    async callPackagePrinter(option) {
      const { method, args } = asRecord(option);
      if (!isPrinterMethod(method)) {
        return { status: 'error', message: ILLEGAL_METHOD + String(method) };
      }
      try {
        const module = lookUp();
        if (!module) throw new Error(PRINTER_ABSENT);
        // The await keeps a rejection inside this try; a bare return would let it bypass the
        // catch.
        return await run(module, method, argsOf(args));
      } catch (error) {
        return { status: 'error', message: EXECUTION_FAILED + errorText(error) };
      }
    },
  };
}
