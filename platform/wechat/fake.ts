/*
 * An in-memory WeChatSdk that needs no native module. Operations note their arguments in calls and
 * hand a function producing the configured answer to faults.run, under the operation's name. Tests
 * set the answer fields beforehand, read calls afterwards and use reset to return to the starting
 * state.
 */
import { FaultSwitches } from '../testing/faults';
import {
  isShareOperation,
  type AuthResponse,
  type PayRequest,
  type PayResponse,
  type ShareOperation,
  type WeChatOp,
  type WeChatSdk,
} from './types';
export { SHARE_OPERATIONS, isShareOperation } from './types';

/**
 * The op field discriminates the union: checking for 'pay', for example, narrows an entry to the
 * one with a request.
 */
export type WeChatCall =
  | { op: 'registerApp'; appId: string; universalLink: string }
  | { op: 'isWXAppInstalled' }
  | { op: 'sendAuthRequest'; scope: string; state: string | undefined }
  | { op: 'share'; operation: ShareOperation; options: Record<string, unknown> }
  | { op: 'pay'; request: PayRequest };

/** Records every call; answers are set per test. */
export class FakeWeChat implements WeChatSdk {
  available = true;
  installed = true;
  authResponse: AuthResponse = { errCode: 0, code: 'fake-auth-code' };
  /** What a share operation resolves to; undefined, as the SDK may answer nothing. */
  shareResponse: unknown = { errCode: 0 };
  payResponse: PayResponse = { type: 'PayReq.Resp', errCode: 0, errStr: '' };
  readonly calls: WeChatCall[] = [];
  readonly faults = new FaultSwitches<WeChatOp>();

  registerApp(appId: string, universalLink: string): Promise<boolean> {
    this.calls.push({ op: 'registerApp', appId, universalLink });
    return this.faults.run('registerApp', () => true);
  }

  isWXAppInstalled(): Promise<boolean> {
    this.calls.push({ op: 'isWXAppInstalled' });
    return this.faults.run('isWXAppInstalled', () => this.installed);
  }

  sendAuthRequest(scope: string, state?: string): Promise<AuthResponse> {
    this.calls.push({ op: 'sendAuthRequest', scope, state });
    // A shallow copy, so a caller that changes the top-level fields of its answer does not alter
    // the configured one.
    return this.faults.run('sendAuthRequest', () => ({ ...this.authResponse }));
  }

  share(operation: ShareOperation, options: Record<string, unknown>): Promise<unknown> {
    // Unlike the other operations, the check and the recording both happen inside the function
    // given to faults.run. An unknown operation throws before the push and so leaves no entry.
    return this.faults.run('share', () => {
      if (!isShareOperation(operation)) {
        throw new Error(`not a WeChat share operation: ${String(operation)}`);
      }
      // The options are stored by reference, so changes the caller makes later show up in the
      // record too.
      this.calls.push({ op: 'share', operation, options });
      return this.shareResponse;
    });
  }

  pay(request: PayRequest): Promise<PayResponse> {
    this.calls.push({ op: 'pay', request });
    return this.faults.run('pay', () => ({ ...this.payResponse }));
  }

  /**
   * Repeats the field initialisers by hand: a changed default has to be changed in both places, or
   * tests after a reset start from different answers.
   */
  reset(): void {
    this.available = true;
    this.installed = true;
    this.authResponse = { errCode: 0, code: 'fake-auth-code' };
    this.shareResponse = { errCode: 0 };
    this.payResponse = { type: 'PayReq.Resp', errCode: 0, errStr: '' };
    // Emptied in place, so an array reference a test took earlier is emptied as well.
    this.calls.length = 0;
    this.faults.clear();
  }
}

/**
 * One shared instance: its settings and recorded calls carry over from test to test until reset is
 * called.
 */
export const wechat = new FakeWeChat();
