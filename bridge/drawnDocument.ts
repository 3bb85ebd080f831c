import { bridgeRuntimeScript, type PageDocument, type RuntimeData } from '../content/pageDocument';
import type { WebViewSource } from '../platform/webview/types';

// The document a page screen gives its web view. The stored page document is megabytes long, so a
// draw is keyed by its small inputs: the same inputs give the very same source object (the web view
// keeps the loaded page, and no long text is built or compared); other inputs give a new one,
// which the web view loads afresh.

export interface DrawInputs {
  groupSlug: string;
  params: Record<string, unknown>;
  runtimeData: RuntimeData;
  baseUrl: string;
  /** The page's content generation (the preview's live reload): a new one draws anew. */
  generation?: number;
}

export type Inject = (
  documentHtml: string,
  groupSlug: string,
  params: Record<string, unknown>,
  runtimeData: RuntimeData,
) => string;

/** The stored document a screen draws from: as built, or its bare text. */
export type Stored = PageDocument | string;

let unkeyable = 0;

export function drawKey(inputs: DrawInputs): string {
  try {
    return JSON.stringify([
      inputs.baseUrl,
      inputs.groupSlug,
      inputs.params,
      inputs.runtimeData,
      inputs.generation ?? 0,
    ]);
  } catch (error) {
    // Inputs without a JSON form cannot be compared: such a draw always counts as new.
    console.warn('drawKey:unserialisable', inputs.groupSlug, String(error));
    unkeyable += 1;
    return `unkeyable:${unkeyable}`;
  }
}

export function isPromise<T>(value: T | Promise<T>): value is Promise<T> {
  return typeof (value as { then?: unknown } | null)?.then === 'function';
}

export class DrawnDocument {
  // Only the source the web view shows is kept (the very object it was given), so a mounted screen
  // holds one injected copy of its document and no stored one: the stored text is asked for again
  // on a draw with new inputs.
  private last: { key: string; source: WebViewSource } | null = null;

  constructor(
    private readonly stored: () => Stored | Promise<Stored>,
    private readonly inject: Inject,
  ) {}

  /** The source at once when the stored document is at hand, else once it has been read. */
  draw(inputs: DrawInputs): WebViewSource | Promise<WebViewSource> {
    const key = drawKey(inputs);
    if (this.last?.key === key) return this.last.source;
    const finish = (document: Stored) => {
      const { groupSlug, params, runtimeData } = inputs;
      // A built document joins the script into its pieces; a bare text is injected into.
      const html =
        typeof document !== 'string' && document.withBridgeScript
          ? document.withBridgeScript(bridgeRuntimeScript(groupSlug, params, runtimeData))
          : this.inject(
              typeof document === 'string' ? document : document.html,
              groupSlug,
              params,
              runtimeData,
            );
      const source = { html, baseUrl: inputs.baseUrl };
      this.last = { key, source };
      return source;
    };
    const stored = this.stored();
    return isPromise(stored) ? stored.then(finish) : finish(stored);
  }
}
