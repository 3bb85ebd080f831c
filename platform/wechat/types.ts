/** The WeChat SDK as the host uses it: registration, presence, sign-in, sharing and payment. */

/** The SDK's share operations; pages name one of them as the target of "bridge:share". */
export const SHARE_OPERATIONS = [
  'shareText',
  'shareImage',
  'shareLocalImage',
  'shareMusic',
  'shareVideo',
  'shareWebpage',
  'shareMiniProgram',
  'shareFile',
  'shareToFavorite',
] as const;

export type ShareOperation = (typeof SHARE_OPERATIONS)[number];

export function isShareOperation(name: unknown): name is ShareOperation {
  return typeof name === 'string' && (SHARE_OPERATIONS as readonly string[]).includes(name);
}

export interface AuthResponse {
  errCode?: number;
  errStr?: string;
  code?: string;
  openId?: string;
  [field: string]: unknown;
}

/** The pay request, in the SDK's field names. */
export interface PayRequest {
  partnerId: string;
  prepayId: string;
  nonceStr: string;
  timeStamp: string;
  package: string;
  sign: string;
}

export interface PayResponse {
  type?: string;
  errCode?: number;
  errStr?: string;
  [field: string]: unknown;
}

export interface WeChatSdk {
  /** False where the SDK cannot run (the web preview); every operation then rejects. */
  readonly available: boolean;
  registerApp(appId: string, universalLink: string): Promise<boolean>;
  isWXAppInstalled(): Promise<boolean>;
  sendAuthRequest(scope: string, state?: string): Promise<AuthResponse>;
  /** Runs one share operation with the page's options; resolves to what the SDK answered. */
  share(operation: ShareOperation, options: Record<string, unknown>): Promise<unknown>;
  pay(request: PayRequest): Promise<PayResponse>;
}

export type WeChatOp = Exclude<keyof WeChatSdk, 'available'>;
