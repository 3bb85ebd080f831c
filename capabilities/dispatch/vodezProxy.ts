import { isRecord } from '../../shared/records';
import { asRecord, type OptionRecord } from './options';

/**
 * A capability method. It runs with the proxy as `this`; through the bridge its one argument is
 * the page's option, host callers may pass more.
 */
export type ProxyMethod = (this: VodezProxy, option: unknown, ...rest: unknown[]) => unknown;

/** Capability methods by name; each capability group contributes one. */
export type MethodGroup = Readonly<Record<string, ProxyMethod>>;

/** A function of the runtime API table; through the bridge it gets one argument. */
export type RuntimeFunction = (option?: unknown) => unknown;

export interface RuntimeLookup {
  lookup(name: unknown): RuntimeFunction | undefined;
}

/** The failure of a call that names no capability method (or no runtime function). */
export class NotAMethodError extends TypeError {
  constructor(what: string, name: unknown) {
    super(`${what}.${typeof name === 'string' ? name : JSON.stringify(name)} is not a function`);
    this.name = 'TypeError';
  }
}

const isHidden = (name: unknown) => typeof name === 'string' && name.startsWith('_');

/**
 * The object pages reach the device and the host through. Methods live in a table of their own,
 * filled from method groups, so a page can name only a capability: never an inherited member
 * ("constructor", "toString") nor the proxy's own state.
 */
export class VodezProxy {
  private readonly methods = new Map<string, ProxyMethod>();
  private readonly groupStates = new Map<string, unknown>();

  constructor(
    groups: readonly MethodGroup[],
    private readonly runtime: RuntimeLookup,
  ) {
    this.register({
      callQmRuntime(option) {
        return this.callQmRuntime(option);
      },
    });
    for (const group of groups) this.register(group);
  }

  /** Adds a group's methods; a name given twice, or one beginning with "_", is a programming error. */
  register(group: MethodGroup): this {
    for (const [name, method] of Object.entries(group)) {
      if (name.startsWith('_')) throw new Error(`capability name ${name} begins with "_"`);
      if (this.methods.has(name)) throw new Error(`capability ${name} is registered twice`);
      this.methods.set(name, method);
    }
    return this;
  }

  has(name: unknown): boolean {
    return typeof name === 'string' && this.methods.has(name);
  }

  /**
   * Runs the named method with the option (an empty record for a false-like option) and
   * resolves to its result. A name beginning with "_" resolves to nothing; a name that is no
   * method rejects, as does a method that fails.
   */
  async call(name: unknown, option?: unknown): Promise<unknown> {
    if (isHidden(name)) return undefined;
    const method = this.lookup(name);
    return await method.call(this, option || {});
  }

  /**
   * Runs the named method with a copy of the option whose `success` and `fail` are both `reply`;
   * the method answers only through them. A name beginning with "_" does nothing. Rejects when
   * the name is no method or the method fails outside its callbacks; no reply is sent then.
   */
  async callFromWebview(
    name: unknown,
    option: unknown,
    reply: (result: unknown) => void,
  ): Promise<void> {
    if (isHidden(name)) return;
    const method = this.lookup(name);
    const withReply: OptionRecord = { ...asRecord(option), success: reply, fail: reply };
    await method.call(this, withReply);
  }

  /**
   * Runs the named method for a host caller with the caller's own arguments (a page screen hands
   * over a callback, which no page message can carry); the same lookup as `call`.
   */
  async callFromHost(name: string, ...args: unknown[]): Promise<unknown> {
    if (isHidden(name)) return undefined;
    const method = this.lookup(name);
    return await method.apply(this, args as [unknown, ...unknown[]]);
  }

  /** Runs the runtime API table's function `apiName` with `option` and resolves to its result. */
  async callQmRuntime(request: unknown): Promise<unknown> {
    const { apiName, option } = asRecord(request);
    console.log('callQmRuntime', apiName);
    const fn = this.runtime.lookup(apiName);
    if (!fn) throw new NotAMethodError('runtime', apiName);
    return await fn(option);
  }

  /**
   * Calls a callback-style function and settles when it calls `success` (resolves) or `fail`
   * (rejects). The option's own callbacks still run first.
   */
  asPromise<T = unknown>(fn: (option: OptionRecord) => unknown, option?: OptionRecord): Promise<T> {
    const target = isRecord(option) ? option : {};
    const keptSuccess = target.success;
    const keptFail = target.fail;
    return new Promise<T>((resolve, reject) => {
      target.success = (value: T) => {
        if (typeof keptSuccess === 'function') keptSuccess(value);
        resolve(value);
      };
      target.fail = (value: unknown) => {
        if (typeof keptFail === 'function') keptFail(value);
        reject(value);
      };
      try {
        const returned: unknown = fn(target);
        if (returned instanceof Promise) returned.catch(reject);
      } catch (error) {
        reject(error);
      }
    });
  }

  /** Per-proxy state of a capability group (a connection, a watch), made on first use. */
  stateOf<T>(key: string, create: () => T): T {
    if (!this.groupStates.has(key)) this.groupStates.set(key, create());
    return this.groupStates.get(key) as T;
  }

  private lookup(name: unknown): ProxyMethod {
    const method = typeof name === 'string' ? this.methods.get(name) : undefined;
    if (!method) throw new NotAMethodError('wx', name);
    return method;
  }
}
