// Runs the scripts of a page document the way a web view would, in order, in one fresh script
// realm with a stub `document.location`: what the page would see after they ran is then on
// `window`. Scripts are cut out of the HTML like a browser does, at the first "</script>", so a
// document whose script text could close its element fails here as it would in a page.
import vm from 'node:vm';

export type DocumentSandbox = {
  window: Record<string, unknown>;
  location: { hash: string };
  /** Runs more script in the same realm (an injected reply, a check). */
  run(code: string): unknown;
};

const SCRIPT = /<script>([\s\S]*?)<\/script>/gi;

export function scriptsOf(html: string): string[] {
  return [...html.matchAll(SCRIPT)].map((match) => match[1]!);
}

export function runDocument(html: string): DocumentSandbox {
  const location = { hash: '' };
  const sandbox: Record<string, unknown> = { document: { location }, console };
  sandbox.window = sandbox;
  const context = vm.createContext(sandbox);
  const run = (code: string) => vm.runInContext(code, context);
  scriptsOf(html).forEach((code, index) => {
    try {
      run(code);
    } catch (error) {
      throw new Error(`script ${index + 1} of the document failed: ${String(error)}`);
    }
  });
  return { window: sandbox, location, run };
}

/** A value from the sandbox realm as plain data of this realm. */
export function plain<T = unknown>(value: unknown): T {
  return JSON.parse(JSON.stringify(value)) as T;
}
