// The global locals: one record that all pages share through the host. Only the host stamps
// `_version`, so a page can tell on focus whether anyone replaced the record since it last looked.

export type GlobalLocalsRecord = { _version: number; [key: string]: unknown };

export class GlobalLocals {
  private current: GlobalLocalsRecord = { _version: 0 };
  private counter = 0;

  /** The current record itself, not a copy. */
  getAll = (): GlobalLocalsRecord => this.current;

  /**
   * Makes `record` the current record (a new empty one when nothing or a false-like value is
   * given) and stamps it in place with the next version.
   */
  setAll = (record?: Record<string, unknown> | null): void => {
    const next = (record && typeof record === 'object' ? record : {}) as GlobalLocalsRecord;
    this.counter += 1;
    next._version = this.counter;
    this.current = next;
  };
}

export const globalLocals = new GlobalLocals();
export const getAllGlobalLocals = globalLocals.getAll;
export const setAllGlobalLocals = globalLocals.setAll;

/** Host-only record read by the API client (its `lang`); the host itself writes nothing into it. */
export const GLOBAL_LOCALS: { lang?: string; [key: string]: unknown } = {};
