/** What the Alipay SDK answers for one payment; the host reads `resultStatus`. */
export interface AlipayResult {
  resultStatus?: string;
  result?: string;
  memo?: string;
  [field: string]: unknown;
}

/** The host's Alipay native module (modules/vodez-alipay). */
export interface AlipayModule {
  /** Android resolves with the result record, iOS with a list whose first element is it. */
  pay(orderText: string): Promise<unknown>;
}

/** Payment with the Alipay app. */
export interface AlipayFacility {
  /** False when this build carries no Alipay module; `pay` then rejects with a clear reason. */
  readonly available: boolean;
  /** Hands the order text to the SDK and resolves with its result record (never a list). */
  pay(orderText: string): Promise<AlipayResult>;
}

export type AlipayOp = 'pay';

/** The reason `pay` gives where no Alipay module exists. */
export const ALIPAY_MISSING = '本应用未集成支付宝模块';

/** The result record in either platform's form; an answer of any other shape gives {}. */
export function resultRecordOf(answer: unknown): AlipayResult {
  const record: unknown = Array.isArray(answer) ? answer[0] : answer;
  if (record === null || typeof record !== 'object' || Array.isArray(record)) return {};
  return record as AlipayResult;
}
