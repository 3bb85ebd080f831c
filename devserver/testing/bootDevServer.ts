import { createDevServer, type DevServer } from '../server';

/**
 * The stand-in server for one test file: booted on an ephemeral port before its first test and
 * closed after its last, with an empty request log and no scenarios before every test. Call it at
 * the top of the file; what it returns is the server as soon as the file's tests run.
 */
export function bootDevServer(): DevServer {
  let booted: DevServer | undefined;
  beforeAll(async () => {
    booted = await createDevServer({ port: 0 });
  });
  afterAll(async () => {
    await booted?.close();
    booted = undefined;
  });
  beforeEach(() => {
    booted?.clearRequests();
    booted?.clearScenarios();
  });
  return new Proxy({} as DevServer, {
    get(_, name) {
      if (!booted) throw new Error("the dev server runs only while the file's tests run");
      const value: unknown = booted[name as keyof DevServer];
      return typeof value === 'function' ? value.bind(booted) : value;
    },
  });
}
