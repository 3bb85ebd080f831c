import { FaultSwitches } from '../testing/faults';
import {
  ALIPAY_MISSING,
  resultRecordOf,
  type AlipayFacility,
  type AlipayOp,
  type AlipayResult,
} from './types';
export { ALIPAY_MISSING } from './types';

/**
 * The Alipay module in memory: `resultStatus` is what the next payments answer; `answer` may be
 * set to any raw module answer (an iOS list, an odd value) to see it unwrapped as on a device.
 */
export class FakeAlipay implements AlipayFacility {
  available = true;
  resultStatus = '9000';
  answer: unknown = undefined;
  readonly orders: string[] = [];
  readonly faults = new FaultSwitches<AlipayOp>();

  pay(orderText: string): Promise<AlipayResult> {
    return this.faults.run('pay', () => {
      if (!this.available) throw new Error(ALIPAY_MISSING);
      this.orders.push(orderText);
      const raw = this.answer !== undefined ? this.answer : { resultStatus: this.resultStatus };
      return resultRecordOf(raw);
    });
  }

  reset(): void {
    this.available = true;
    this.resultStatus = '9000';
    this.answer = undefined;
    this.orders.length = 0;
    this.faults.clear();
  }
}

export const alipay = new FakeAlipay();
