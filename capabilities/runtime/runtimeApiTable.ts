import type { RuntimeFunction, RuntimeLookup } from '../dispatch/vodezProxy';

export type RuntimeEntries = Readonly<Record<string, RuntimeFunction>>;

/**
 * The runtime API table: functions by name, reached through the proxy's callQmRuntime. Each
 * capability group adds its entries; a name is looked up only among them.
 */
export class RuntimeApiTable implements RuntimeLookup {
  private readonly functions = new Map<string, RuntimeFunction>();

  constructor(groups: readonly RuntimeEntries[] = []) {
    for (const entries of groups) this.register(entries);
  }

  register(entries: RuntimeEntries): this {
    for (const [name, fn] of Object.entries(entries)) {
      if (this.functions.has(name)) throw new Error(`runtime function ${name} is registered twice`);
      this.functions.set(name, fn);
    }
    return this;
  }

  lookup(name: unknown): RuntimeFunction | undefined {
    return typeof name === 'string' ? this.functions.get(name) : undefined;
  }

  names(): string[] {
    return [...this.functions.keys()];
  }
}
