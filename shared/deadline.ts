// A device store that stops answering must not leave its caller (or everything queued behind it)
// waiting forever: a bounded call fails once its limit has passed.

export class DeviceTimeoutError extends Error {
  constructor(operation: string, ms: number) {
    // No ": " in the text, so that a wx-style ":fail " answer carries it whole.
    super(`the device store did not answer ${operation} within ${ms} ms`);
    this.name = 'DeviceTimeoutError';
  }
}

/** The answer of `start()`, or a DeviceTimeoutError once `ms` pass without one. */
export function withDeadline<T>(
  operation: string,
  ms: number,
  start: () => Promise<T>,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new DeviceTimeoutError(operation, ms)), ms);
    const settle =
      <A>(finish: (value: A) => void) =>
      (value: A) => {
        clearTimeout(timer);
        finish(value);
      };
    // An answer that comes after the limit is dropped: the caller has already been told.
    new Promise<T>((inner) => inner(start())).then(settle(resolve), settle(reject));
  });
}
