// react-native-wechat-lib 3.0.4 names a type file it does not ship; these are the calls the host
// makes, as its own declarations (src/index.d.ts of the package) give them.
declare module 'react-native-wechat-lib' {
  export function registerApp(appId: string, universalLink?: string): Promise<boolean>;
  export function isWXAppInstalled(): Promise<boolean>;
  export function sendAuthRequest(
    scope: string | string[],
    state?: string,
  ): Promise<{ errCode?: number; errStr?: string; code?: string; [field: string]: unknown }>;
  export function pay(payload: {
    partnerId: string;
    prepayId: string;
    nonceStr: string;
    /** A number for iOS, which reads it as one; the library makes it text for Android. */
    timeStamp: string | number;
    package: string;
    sign: string;
  }): Promise<{ errCode?: number; errStr?: string; [field: string]: unknown }>;
  /** What the library rejects with when the WeChat app answers with an errCode other than 0. */
  export class WechatError extends Error {
    constructor(response: { errCode: number; errStr?: string });
    code: number;
  }
}
