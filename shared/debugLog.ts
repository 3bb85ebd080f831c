/** The trace point of the whole host. It does nothing in this build. */
export function debugLog(tag: string, ...values: unknown[]): void {
  void tag;
  void values;
}
