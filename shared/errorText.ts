// How a failure reads in replies and logs. One rule underneath: the text form of a failure is
// what an Error prints ("TypeError: no such key"); a wx-style ":fail " reason and a user-facing
// message are cut from that same text.

const NO_TEXT = 'unknown error';

/**
 * The text form: an Error as it prints itself ("Kind: message"), a text as it is, another
 * object by its `message` text when it has one, anything else by `String`. Never throws.
 */
export function errorText(error: unknown): string {
  try {
    if (error instanceof Error) return String(error);
    if (typeof error === 'string') return error;
    if (error !== null && typeof error === 'object') {
      const message = (error as { message?: unknown }).message;
      if (typeof message === 'string') return message;
    }
    return String(error);
  } catch {
    // An object without a usable toString (Object.create(null), a throwing getter).
    return NO_TEXT;
  }
}

/**
 * The reason a wx-style result carries after ":fail ": the text form split at every ": ", its
 * second piece, or the first when there is only one ("Error: a: b" gives "a").
 */
export function failReason(error: unknown): string {
  const pieces = errorText(error).split(': ');
  return pieces[1] ?? pieces[0] ?? '';
}

/** The text form without its kind, for texts shown to the user ("应用启动失败: " + message). */
export function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message || errorText(error);
  return errorText(error);
}
