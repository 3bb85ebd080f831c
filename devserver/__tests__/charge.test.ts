/**
 * @jest-environment node
 */
import path from 'node:path';

import { getUrlParams } from '../../content/queryString';
import { loadBundleState, loadSettings } from '../config';
import { buildEndpoints } from '../endpoints';
import { chargeEndpoints, CHARGE_AMOUNT, RETURN_URLS } from '../endpoints/charge';
import { createSimulatedPlatform } from '../platform';

/**
 * Read once and shared by the tests, unlike the platform, which setUp makes anew on each call.
 */
const settings = loadSettings(path.join(__dirname, '..', '..', 'sample', 'settings.json'));

/**
 * The endpoints are exercised without a listening server: the handler is taken out of the actions
 * map and called directly, which is why serverUrl can be a stub. A new platform per call keeps one
 * test's installation out of the next.
 */
function setUp() {
  const platform = createSimulatedPlatform({ companyId: 7, bundleState: loadBundleState() });
  const { actions } = buildEndpoints({ platform, settings, serverUrl: () => '' }, [
    chargeEndpoints,
  ]);
  const installation = platform.register(1);
  const headers = { 'x-app-install-id': String(installation.installation_id) };
  const handler = actions.get('vodez/get_vodez_charge_data')!;
  // An undefined id leaves charge_id out of the query altogether, which is the missing-parameter
  // case. The payload arrives as JSON text and is parsed here.
  const charge = async (id: string | undefined, asWho = headers) => {
    const answer = await handler({
      headers: asWho,
      body: {},
      query: id === undefined ? {} : { charge_id: id },
    });
    return JSON.parse(String(answer.payload)) as {
      status: string;
      message?: string;
      object?: {
        charge: { paid: boolean; amount: number; qmapp_return_url?: string };
        app_pay_url?: string;
        app_pay_params?: Record<string, string>;
      };
    };
  };
  return { handler, headers, charge };
}

describe('charge data', () => {
  // The part after the first dot is the outcome the payment reports. Without it alipay gives 9000
  // and wechat gives 0, while "both" puts 9000 in the two forms. "paid" still carries an alipay
  // order, so only charge.paid tells it from plain "alipay".
  it.each([
    ['alipay', { alipay: '9000', wechat: undefined, paid: false }],
    ['alipay.6001', { alipay: '6001', wechat: undefined, paid: false }],
    ['wechat', { alipay: undefined, wechat: 'preview:0', paid: false }],
    ['wechat.-2', { alipay: undefined, wechat: 'preview:-2', paid: false }],
    ['both', { alipay: '9000', wechat: 'preview:9000', paid: false }],
    ['paid', { alipay: '9000', wechat: undefined, paid: true }],
    ['nopay', { alipay: undefined, wechat: undefined, paid: false }],
  ])('%s: the pay forms the id names', async (id, { alipay, wechat, paid }) => {
    const { charge } = setUp();
    const { status, object } = await charge(id);
    expect(status).toBe('success');
    expect(object?.charge).toMatchObject({ paid, amount: CHARGE_AMOUNT });
    const order = object?.app_pay_url;
    // The outcome travels inside the order text, which is read as a query string; ids without an
    // alipay form have no order to parse.
    expect(order === undefined ? undefined : getUrlParams(order).preview_outcome).toBe(alipay);
    expect(object?.app_pay_params?.prepayid).toBe(wechat);
    if (object?.app_pay_params) {
      expect(Object.keys(object.app_pay_params)).toEqual(
        expect.arrayContaining([
          'partnerid',
          'prepayid',
          'noncestr',
          'timestamp',
          'package',
          'sign',
        ]),
      );
    }
  });

  // The third part of the id picks the return address: leaving it out equals "tab", and "none"
  // drops the member. The note is compared in its percent-encoded form.
  it.each([
    ['alipay', RETURN_URLS.tab],
    ['alipay.9000.tab', 'default-mine?from=charge&note=%E6%94%AF%E4%BB%98%E5%AE%8C%E6%88%90'],
    ['wechat.0.stack', 'default-detail?id=charge-return'],
    ['alipay.9000.none', undefined],
  ])('%s returns to %s', async (id, url) => {
    const { object } = await setUp().charge(id);
    expect(object?.charge.qmapp_return_url).toBe(url);
  });

  // Only "error" has a message of its own; the other ids are echoed whole, so an unknown return
  // part or a fourth part spoils the entire id.
  it.each([
    ['error', '订单数据暂不可用'],
    ['refund', '订单不存在: refund'],
    ['alipay.9000.somewhere', '订单不存在: alipay.9000.somewhere'],
    ['alipay.<script>', '订单不存在: alipay.<script>'],
    ['alipay.9000.tab.extra', '订单不存在: alipay.9000.tab.extra'],
  ])('%s is an error answer', async (id, message) => {
    expect(await setUp().charge(id)).toEqual({ status: 'error', message });
  });

  it('needs an installation id and a charge id', async () => {
    const { charge } = setUp();
    const stranger = { 'x-app-install-id': 'none' };
    expect(await charge('alipay', stranger)).toMatchObject({
      message_type: 'installation_required',
    });
    expect(await charge(undefined)).toEqual({ status: 'error', message: '缺少 charge_id' });
  });

  it('"hang" is never answered', async () => {
    const { handler, headers } = setUp();
    let settled = false;
    // Not awaited, because the promise stays pending and would stall the test; the flag is looked
    // at after 50 ms instead.
    void Promise.resolve(handler({ headers, body: {}, query: { charge_id: 'hang' } })).then(
      () => (settled = true),
    );
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(settled).toBe(false);
  });
});
