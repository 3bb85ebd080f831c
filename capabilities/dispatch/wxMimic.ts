import { failReason } from '../../shared/errorText';
import { isRecord } from '../../shared/records';

// The WeChat mini-program callback protocol: a result record whose `errMsg` is the operation's
// name and ":ok" (or ":fail " and a reason), handed to the option's `success` or `fail` and then
// to `complete`.

export type WxResult = { errMsg: string; [field: string]: unknown };
export type WxCallback = (result: WxResult) => void;

type Callbacks = { success?: WxCallback; fail?: WxCallback; complete?: WxCallback };

function callbacksOf(option: unknown): Callbacks {
  if (!isRecord(option)) return {};
  const pick = (value: unknown) =>
    typeof value === 'function' ? (value as WxCallback) : undefined;
  return {
    success: pick(option.success),
    fail: pick(option.fail),
    complete: pick(option.complete),
  };
}

/** Calls a page's callback; one that throws is logged and does not stop the protocol. */
function deliver(name: string, which: string, callback: WxCallback | undefined, result: WxResult) {
  if (!callback) return;
  try {
    callback(result);
  } catch (error) {
    console.error('[WxMimic]', name, which, error);
  }
}

export class WxMimic {
  /**
   * Runs `operation` with the result record, then answers `success` (or, when the operation or
   * `success` fails, `fail` with the ":fail " errMsg) and finally `complete`. Never rejects:
   * resolves to the operation's result, or to nothing after a failure.
   */
  static async impl<T>(
    name: string,
    option: unknown,
    operation: (result: WxResult) => T | Promise<T>,
  ): Promise<T | undefined> {
    const result: WxResult = { errMsg: `${name}:ok` };
    const { success, fail, complete } = callbacksOf(option);
    try {
      const value = await operation(result);
      success?.(result);
      return value;
    } catch (error) {
      result.errMsg = `${name}:fail ${failReason(error)}`;
      deliver(name, 'fail', fail, result);
      return undefined;
    } finally {
      deliver(name, 'complete', complete, result);
    }
  }

  /** Answers success at once: the name's ":ok" errMsg with the extra fields copied over it. */
  static success(name: string, option: unknown, extra: Record<string, unknown> = {}): void {
    const result: WxResult = { errMsg: `${name}:ok`, ...extra };
    const { success, complete } = callbacksOf(option);
    deliver(name, 'success', success, result);
    deliver(name, 'complete', complete, result);
  }

  /** Logs the name as deprecated and answers failure with ":fail deprecated". */
  static deprecate(name: string, option: unknown): void {
    console.error('[deprecated]', name);
    const result: WxResult = { errMsg: `${name}:fail deprecated` };
    const { fail, complete } = callbacksOf(option);
    deliver(name, 'fail', fail, result);
    deliver(name, 'complete', complete, result);
  }
}
