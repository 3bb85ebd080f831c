import { isShareOperation, type ShareOperation } from '../../platform/wechat/types';
import { errorText } from '../../shared/errorText';
import type { JsonRecord } from '../../shared/records';
import { parseInward, type BridgeRequest, type Malformed } from './inward';
import {
  CALL_ERROR_PREFIX,
  SHARE_ERROR_PREFIX,
  errorRecord,
  pushOf,
  replyTo,
  wxFailRecord,
  type OutwardMessage,
} from './outward';

// What the host does for each inward action. The page screen supplies the operations; this table
// decides which one runs and what goes back, so it is tested without a screen.

export interface BridgeHost {
  /** Sends one outward message to this screen's page. */
  send(message: OutwardMessage): void;
  goToQmHref(
    path: string,
    query: JsonRecord | null,
    options: JsonRecord | null,
    globalLocals: JsonRecord | null,
  ): void;
  forceUpdate(): void;
  navigateBack(): void;
  setGlobalLocals(locals: JsonRecord | null): void;
  siteuserLogin(token: string): Promise<unknown>;
  reLaunch(): Promise<unknown>;
  share(target: ShareOperation, options: JsonRecord): Promise<unknown>;
  /** The capability proxy's `call`. */
  call(name: string, option: unknown): Promise<unknown>;
  /** The capability proxy's WeChat-style path: `reply` may be called any number of times. */
  callFromWebview(name: string, option: JsonRecord, reply: (result: unknown) => void): unknown;
  /** Subscribes this page to position changes. */
  onLocationChange(listener: (position: unknown) => void, option: JsonRecord): unknown;
  /** Ends this page's subscription to position changes, if it still holds one. */
  offLocationChange(): unknown;
  /** Sets this page's title override. */
  setNavbarTitle(title: string): void;
  /** Forwards host events to this page as "push:webview". */
  startListenHost(): void;
}

// The wire keeps its historical spelling.
export const START_LISTEN_HOST = 'startListernHost';

function logFailure(request: BridgeRequest, error: unknown): void {
  console.warn('onMessage:error', request.action, errorText(error));
}

async function executeWxApi(
  request: Extract<BridgeRequest, { action: 'bridge:executeWxApi' }>,
  host: BridgeHost,
): Promise<void> {
  const { name, option } = request;
  const reply = (result: unknown) => host.send(replyTo(request, result));
  try {
    switch (name) {
      case 'navigateBack':
        if (request.globalLocals) host.setGlobalLocals(request.globalLocals);
        host.navigateBack();
        return;
      case 'onLocationChange':
        await host.onLocationChange((position) => host.send(pushOf('location', position)), option);
        return;
      case 'offLocationChange':
        // The proxy cannot tell which page asks: the page's own screen ends the page's subscription.
        await host.offLocationChange();
        reply({ errMsg: 'offLocationChange:ok' });
        return;
      case 'setNavigationBarTitle': {
        const { title } = option;
        if (typeof title !== 'string') throw new Error('title is not a text');
        // The page hears back before the header changes.
        reply({});
        host.setNavbarTitle(title);
        return;
      }
      default:
        await host.callFromWebview(name, option, reply);
    }
  } catch (error) {
    logFailure(request, error);
    if (request.uuid !== undefined) reply(wxFailRecord(name, error));
  }
}

/** Runs one parsed request to its end; never rejects. */
export async function handleRequest(request: BridgeRequest, host: BridgeHost): Promise<void> {
  switch (request.action) {
    case 'bridge:navigate':
      host.goToQmHref(request.path, request.query, request.options, request.globalLocals);
      return;
    case 'bridge:forceUpdate':
      host.forceUpdate();
      return;
    case 'bridge:navigateBack':
      host.navigateBack();
      return;
    case 'bridge:setGlobalLocals':
      host.setGlobalLocals(request.locals);
      return;
    case 'bridge:snapshot':
    case 'bridge:appMounted':
      return;
    case 'bridge:login':
    case 'bridge:clearStorage':
      try {
        const result =
          request.action === 'bridge:login'
            ? await host.siteuserLogin(request.siteuserToken)
            : await host.reLaunch();
        if (request.uuid !== undefined) host.send(replyTo(request, result));
      } catch (error) {
        logFailure(request, error);
        // A page that waits gets an answer it can read instead of a request that never settles.
        if (request.uuid !== undefined) {
          host.send(replyTo(request, errorRecord(CALL_ERROR_PREFIX, error)));
        }
      }
      return;
    case 'bridge:share':
      try {
        if (!isShareOperation(request.target)) {
          throw new Error(`not a WeChat share operation: ${request.target.slice(0, 64)}`);
        }
        const result = await host.share(request.target, request.options);
        host.send(replyTo(request, result === undefined || result === null ? {} : result));
      } catch (error) {
        logFailure(request, error);
        host.send(replyTo(request, errorRecord(SHARE_ERROR_PREFIX, error)));
      }
      return;
    case 'bridge:call':
      if (request.name === START_LISTEN_HOST) {
        host.startListenHost();
        return;
      }
      try {
        host.send(replyTo(request, await host.call(request.name, request.option)));
      } catch (error) {
        logFailure(request, error);
        host.send(replyTo(request, errorRecord(CALL_ERROR_PREFIX, error)));
      }
      return;
    case 'bridge:executeWxApi':
      await executeWxApi(request, host);
      return;
  }
}

/**
 * The answer to a request the host could not read, for the actions whose page side waits: the
 * error record, or for a WeChat-style API with a readable name its ":fail " record. Undefined when
 * nothing is owed.
 */
function refusalOf(outcome: Malformed): unknown {
  const { waiting } = outcome;
  if (!waiting) return undefined;
  const error = new TypeError(outcome.detail);
  switch (waiting.action) {
    case 'bridge:call':
    case 'bridge:login':
    case 'bridge:clearStorage':
      return errorRecord(CALL_ERROR_PREFIX, error);
    case 'bridge:share':
      return errorRecord(SHARE_ERROR_PREFIX, error);
    case 'bridge:executeWxApi':
      if (waiting.name === undefined) return errorRecord(CALL_ERROR_PREFIX, error);
      // Underscored names are never answered through this path, readable or not. The reason is
      // cut from the detail ("action: what is wrong") as from any failure's text.
      return waiting.name.startsWith('_') ? undefined : wxFailRecord(waiting.name, outcome.detail);
    default:
      return undefined;
  }
}

/**
 * The handler of one inward text: parses it and runs it in a run of its own. Texts that are not
 * bridge messages, or name no action, are ignored; malformed ones are logged and, when the page
 * waits for them, answered with an error. Never rejects.
 */
export async function handleInward(text: unknown, host: BridgeHost): Promise<void> {
  const outcome = parseInward(text);
  if (outcome.kind === 'ignored') return;
  try {
    if (outcome.kind === 'malformed') {
      console.warn('onMessage:malformed', outcome.reason, outcome.detail.slice(0, 200));
      const refusal = refusalOf(outcome);
      if (refusal !== undefined && outcome.waiting) host.send(replyTo(outcome.waiting, refusal));
      return;
    }
    await handleRequest(outcome.request, host);
  } catch (error) {
    // A host operation that threw at once (navigation, locals, sending) ends only this run.
    console.warn(
      'onMessage:error',
      outcome.kind === 'request' ? outcome.request.action : outcome.reason,
      errorText(error),
    );
  }
}
