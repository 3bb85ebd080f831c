/*
 * Drives the payment screen from the charge request through Alipay or WeChat Pay to the return
 * navigation, with the server call spied on and both SDKs and the system alert faked. A test first
 * sets the server's answer and any SDK fault, then opens the screen, which starts the request and
 * the payment by itself. Timers are fake, so settle() moves the clock and lets promises run;
 * alerts, status line, button and routes are read after it. The tab and detail pages exist only as
 * places to return to.
 */
import '../testing/quietNavigatorNotice';

import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import {
  createNavigationContainerRef,
  NavigationContainer,
  type ParamListBase,
} from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { systemAlert } from '../../platform/alert/fake';
import { alipay } from '../../platform/alipay/fake';
import { wechat } from '../../platform/wechat/fake';
import { Api, type ApiAnswer } from '../../session/api';
import { amountText, parseReturnUrl } from '../charge/chargeFlow';
import { ChargeScreen } from '../ChargeScreen';
import { allowConsole } from '../../jest/console';

// The sample's tab pages, as the screen reads them from the content.
const TABS = ['default-home', 'default-mine'];

const Stack = createStackNavigator();
const Tab = createBottomTabNavigator();

function Plain() {
  return <Text>plain page</Text>;
}

/**
 * Nested under 'Root', so a return address naming a tab has to reach a route inside another
 * navigator, while the root stack sees just one entry.
 */
function Tabs() {
  return (
    <Tab.Navigator>
      {TABS.map((name) => (
        <Tab.Screen key={name} name={name} component={Plain} />
      ))}
    </Tab.Navigator>
  );
}

type Charge = Record<string, unknown>;

/**
 * The charge argument overrides the defaults, for example to add a return address or a bad amount.
 * The default amount of 12345 fen is the '¥ 123.45' expected throughout. The object argument
 * carries the pay forms and is spread last, so a charge key in it would replace the whole charge.
 */
const unpaid = (object: Record<string, unknown>, charge: Charge = {}) => ({
  status: 'success',
  object: { charge: { paid: false, amount: 12345, ...charge }, ...object },
});
const ALIPAY = unpaid({ app_pay_url: 'app_id=1&biz_content=x' });
/**
 * The server's lower-case names; the screen has to rename them for the SDK, as in partnerid to
 * partnerId.
 */
const WECHAT_PARAMS = {
  partnerid: 'p1',
  prepayid: 'wx-prepay',
  noncestr: 'n1',
  timestamp: '1700000000',
  package: 'Sign=WXPay',
  sign: 's1',
};
const WECHAT = unpaid({ app_pay_params: WECHAT_PARAMS });

let fetchCharge: jest.SpyInstance;
let logs: jest.SpyInstance[];

/** Answers the next charge requests with these `data` records, one each, the last repeated. */
function serverAnswers(...answers: unknown[]) {
  // The counter belongs to this call, so setting new answers starts from the first again. With two
  // answers, requests one, two and three get the first, the second and the second.
  let index = 0;
  fetchCharge.mockImplementation(async (): Promise<ApiAnswer> => {
    const data = answers[Math.min(index, answers.length - 1)];
    index += 1;
    return { data: data as ApiAnswer['data'] };
  });
}

async function openCharge(params: Record<string, unknown> = { id: 'c1' }) {
  const ref = createNavigationContainerRef<ParamListBase>();
  render(
    <NavigationContainer ref={ref}>
      <Stack.Navigator>
        <Stack.Screen name="Root" component={Tabs} />
        <Stack.Screen name="default-detail" component={Plain} />
        <Stack.Screen name="charge" component={ChargeScreen} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // Navigation is ignored before the container has mounted.
  await waitFor(() => expect(ref.isReady()).toBe(true));
  // Pushed over Root, so the screen always has a page to go back to.
  act(() => ref.navigate('charge', params));
  await screen.findByTestId('charge-status');
  return ref;
}

const statusText = () => screen.getByTestId('charge-status').props.children as string;
/**
 * A button without an accessibility state counts as usable.
 */
const payButtonDisabled = () =>
  screen.getByTestId('charge-pay').props.accessibilityState?.disabled === true;
/**
 * An alert given only a title yields undefined as its message, which is why many expectations end
 * in undefined.
 */
const alerts = () => systemAlert.shown.map(({ title, message }) => [title, message]);

/** Runs timers and promise turns until the screen is quiet. */
async function settle(ms = 0) {
  // With 0 only timers already due and pending promises run, which is enough for a request and a
  // payment that answer at once. A larger value also reaches the 1000 ms return delay.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

beforeEach(() => {
  // Set before the screen is drawn, so its timers are created on the fake clock.
  jest.useFakeTimers();
  // A bare spy still calls the real method, so each test that draws the screen has to set an
  // answer before openCharge().
  fetchCharge = jest.spyOn(Api, 'fetch');
  logs = [
    allowConsole('log'),
    allowConsole(
      'warn',
      '[ChargeScreen] alipay failed',
      '[ChargeScreen] charge request failed',
      '[ChargeScreen] return address names no route',
      '[ChargeScreen] wechat pay failed',
    ),
  ];
});

afterEach(() => {
  fetchCharge.mockRestore();
  for (const log of logs) log.mockRestore();
  jest.useRealTimers();
});

describe('amount text and return address', () => {
  // Amounts are whole fen, a hundredth of a yuan, and are shown with two decimals: 1 reads 0.01
  // and 100 reads 1.00.
  it.each([
    [1, '¥ 0.01'],
    [12345, '¥ 123.45'],
    [100, '¥ 1.00'],
    [0, '¥ 0.00'],
  ])('%i fen reads %s', (fen, text) => {
    expect(amountText(fen)).toBe(text);
  });

  // The route name ends at the first '?', and the query ends at a second one: in
  // 'default-detail?id=1?ignored=2' only id survives. Values are percent-decoded and stay strings.
  it.each([
    ['default-mine?tab=2&q=%E4%B8%AD', 'default-mine', { tab: '2', q: '中' }],
    ['default-detail', 'default-detail', {}],
    ['default-detail?id=1?ignored=2', 'default-detail', { id: '1' }],
  ])('%s leads to %s', (url, route, params) => {
    expect(parseReturnUrl(url)).toEqual({ route, params });
  });
});

describe('the payment screen loads the charge', () => {
  it('asks the server for the route id and shows the amount while the payment runs', async () => {
    serverAnswers(ALIPAY);
    // The payment never ends, so the amount and the disabled button can be seen together.
    alipay.faults.hang('pay');
    // A numeric id from the route must reach the server as the string '42'.
    await openCharge({ id: 42 });
    expect(fetchCharge).toHaveBeenCalledWith('get/vodez/get_vodez_charge_data', {
      charge_id: '42',
    });
    await waitFor(() => expect(statusText()).toBe('¥ 123.45'));
    expect(payButtonDisabled()).toBe(true);
  });

  // The request's address as the API client's record of a lost connection names it.
  const NETWORK_RECORD = {
    status: 'error',
    message:
      '网络错误: https://www.vodez.example/dapi/vodez/get_vodez_charge_data?charge_id=c1 Error: no answer within 20000 ms',
    error:
      '网络错误: https://www.vodez.example/dapi/vodez/get_vodez_charge_data?charge_id=c1 Error: no answer within 20000 ms',
  };

  // Columns: name, server answer, alert, status line. The lost connection has its address and
  // error text replaced by a plain sentence, while an ordinary error message is shown as sent.
  // Amounts of 'lots' and -100 are both refused before paying. A paid charge needs no amount, so
  // the paid check has to come before the amount check.
  it.each<[string, unknown, string, string]>([
    [
      'an error answer',
      { status: 'error', message: '订单不存在' },
      '支付数据获取错误: 订单不存在',
      '支付数据获取失败',
    ],
    ['an answer without a message', { status: 'error' }, '支付数据获取错误: ', '支付数据获取失败'],
    [
      'a lost connection',
      NETWORK_RECORD,
      '支付数据获取错误: 网络连接失败，请检查网络后重试',
      '支付数据获取失败',
    ],
    [
      'a success without a charge',
      { status: 'success', object: {} },
      '支付数据获取错误: 缺少订单数据',
      '支付数据获取失败',
    ],
    [
      'an unpaid charge without an amount',
      unpaid({ app_pay_url: 'o' }, { amount: 'lots' }),
      '支付数据获取错误: 订单金额无效',
      '支付数据获取失败',
    ],
    [
      'an unpaid charge of a negative amount',
      unpaid({ app_pay_url: 'o' }, { amount: -100 }),
      '支付数据获取错误: 订单金额无效',
      '支付数据获取失败',
    ],
    ['an answer that is no record', ['x'], '支付数据获取错误: 服务器应答无效', '支付数据获取失败'],
    [
      'a paid charge',
      { status: 'success', object: { charge: { paid: true } } },
      '订单已支付无需重复支付',
      '订单已支付',
    ],
    ['a charge with neither pay form', unpaid({}), '获取支付链接失败', '无法发起支付'],
  ])(
    '%s: one alert, no SDK, a state line in place of the loading text, button usable',
    async (_, data, alert, state) => {
      serverAnswers(data);
      await openCharge();
      await settle();
      expect(alerts()).toEqual([[alert, undefined]]);
      // Both lists are empty, so neither SDK was touched, not even for the WeChat installed check.
      expect(alipay.orders).toEqual([]);
      expect(wechat.calls).toEqual([]);
      expect(statusText()).toBe(state);
      expect(payButtonDisabled()).toBe(false);
      expect(screen.queryByTestId('charge-pay:spinner')).toBeNull();
    },
  );

  it('a request that gets no answer at all shows the registration failure and frees the button', async () => {
    // The promise rejects here instead of resolving to an error record. The raw error text must
    // not show up in the alert.
    fetchCharge.mockRejectedValue(new Error('_registerInstallation'));
    await openCharge();
    await settle();
    expect(alerts()).toEqual([['支付数据获取错误: 设备注册异常，请重试', undefined]]);
    expect(statusText()).toBe('支付数据获取失败');
    expect(payButtonDisabled()).toBe(false);
  });

  it('a request the server leaves unanswered shows the spinner until the client gives up', async () => {
    // What the API client answers once its 20000 ms limit has passed.
    fetchCharge.mockImplementation(
      () => new Promise((resolve) => setTimeout(() => resolve({ data: NETWORK_RECORD }), 20000)),
    );
    await openCharge();
    // One millisecond short of the client's limit nothing may have changed; the single millisecond
    // after it brings the answer. Together they show that the screen sets no shorter limit of its
    // own.
    await settle(19999);
    expect(screen.getByTestId('charge-pay:spinner')).toBeTruthy();
    expect(payButtonDisabled()).toBe(true);
    expect(statusText()).toBe('加载中...');
    expect(alerts()).toEqual([]);
    await settle(1);
    expect(alerts()).toEqual([['支付数据获取错误: 网络连接失败，请检查网络后重试', undefined]]);
    expect(screen.queryByTestId('charge-pay:spinner')).toBeNull();
  });

  it('pays a charge with both pay forms with Alipay', async () => {
    // Both forms are present, and the empty WeChat call list proves that Alipay takes precedence.
    serverAnswers(unpaid({ app_pay_url: 'order-text', app_pay_params: WECHAT_PARAMS }));
    alipay.resultStatus = '6001';
    await openCharge();
    await settle();
    expect(alipay.orders).toEqual(['order-text']);
    expect(wechat.calls).toEqual([]);
  });

  it('each tap asks the server again, so a charge paid meanwhile is reported paid', async () => {
    serverAnswers(ALIPAY, { status: 'success', object: { charge: { paid: true } } });
    // A cancelled payment frees the button, so that it can be tapped for a second request.
    alipay.resultStatus = '6001';
    await openCharge();
    await settle();
    fireEvent.press(screen.getByTestId('charge-pay'));
    await settle();
    expect(fetchCharge).toHaveBeenCalledTimes(2);
    // Still one order: the second answer says paid, so the tap ends in an alert and not in another
    // payment.
    expect(alipay.orders).toHaveLength(1);
    expect(alerts().map(([title]) => title)).toEqual([
      '用户中途取消，请重新支付',
      '订单已支付无需重复支付',
    ]);
  });
});

describe('Alipay', () => {
  // Codes without a text of their own, here '7777' and the empty one, share the unknown-error
  // alert.
  it.each([
    ['8000', '正在处理中'],
    ['4000', '操作失败，请重新支付'],
    ['5000', '重复请求'],
    ['6001', '用户中途取消，请重新支付'],
    ['6002', '网络连接出错，请重新支付'],
    ['7777', '未知错误请重试'],
    ['', '未知错误请重试'],
  ])('result %s alerts %s and leaves the amount with the button usable', async (code, alert) => {
    serverAnswers(ALIPAY);
    alipay.resultStatus = code;
    await openCharge();
    // Well past the 1000 ms return delay. If a failed result started the return navigation, the
    // status line would be gone by now.
    await settle(2000);
    expect(alerts()).toEqual([[alert, undefined]]);
    expect(statusText()).toBe('¥ 123.45');
    expect(payButtonDisabled()).toBe(false);
  });

  // These rows replace the SDK's whole answer, not just its status. A list is read through its
  // first record; an empty list or a plain string has no status and counts as unknown.
  it.each<[string, unknown]>([
    ['the iOS list form', [{ resultStatus: '6002' }]],
    ['an empty list', []],
    ['no record at all', 'weird'],
  ])('reads the result in %s', async (_, answer) => {
    serverAnswers(ALIPAY);
    alipay.answer = answer;
    await openCharge();
    await settle();
    const expected =
      Array.isArray(answer) && answer.length > 0 ? '网络连接出错，请重新支付' : '未知错误请重试';
    expect(alerts()).toEqual([[expected, undefined]]);
  });

  // The faults are set by functions because the table is built while the file loads, before any
  // test runs; setting them there would leak into every other test.
  it.each([
    [
      'the SDK call fails',
      () => alipay.faults.fail('pay', new Error('SDK 崩溃')),
      '支付宝APP支付失败: SDK 崩溃',
    ],
    [
      'the build has no Alipay module',
      () => (alipay.available = false),
      '支付宝APP支付失败: 本应用未集成支付宝模块',
    ],
  ])('%s: an alert, and the button comes back', async (_, arrange, alert) => {
    serverAnswers(ALIPAY);
    arrange();
    await openCharge();
    await settle();
    expect(alerts()).toEqual([[alert, undefined]]);
    expect(payButtonDisabled()).toBe(false);
  });

  it('"9000": the success note and alert, then the return navigation 1000 ms later', async () => {
    serverAnswers(unpaid({ app_pay_url: 'o' }, { qmapp_return_url: 'default-detail' }));
    const ref = await openCharge();
    await settle();
    // The payment has ended but the clock has not moved, so the note is visible and the delay is
    // still whole. The steps of 999 and 1 then pin the return to exactly 1000 ms.
    expect(statusText()).toBe('支付成功，跳转中...');
    expect(alerts()).toEqual([['支付成功！', undefined]]);
    await settle(999);
    expect(ref.getCurrentRoute()?.name).toBe('charge');
    await settle(1);
    expect(ref.getCurrentRoute()?.name).toBe('default-detail');
  });
});

describe('WeChat Pay', () => {
  it('sends the SDK request built from the pay parameters', async () => {
    serverAnswers(WECHAT);
    await openCharge();
    await settle();
    // The whole list is compared, so the installed check must come first and the payment must be
    // sent exactly once.
    expect(wechat.calls).toEqual([
      { op: 'isWXAppInstalled' },
      {
        op: 'pay',
        request: {
          partnerId: 'p1',
          prepayId: 'wx-prepay',
          nonceStr: 'n1',
          timeStamp: '1700000000',
          package: 'Sign=WXPay',
          sign: 's1',
        },
      },
    ]);
  });

  it('WeChat not installed: the alert, no payment, the button stays usable', async () => {
    serverAnswers(WECHAT);
    wechat.installed = false;
    await openCharge();
    await settle();
    expect(alerts()).toEqual([['支付失败', '请先安装微信 App 后再使用微信支付']]);
    // The check is the only call; no payment follows it.
    expect(wechat.calls.map((call) => call.op)).toEqual(['isWXAppInstalled']);
    expect(payButtonDisabled()).toBe(false);
    expect(statusText()).toBe('¥ 123.45');
  });

  it('a failing installed check is reported in the next turn and the payment goes on', async () => {
    serverAnswers(WECHAT);
    wechat.faults.fail('isWXAppInstalled', new Error('no bridge'));
    // The payment fails as well, which gives it an alert of its own and proves that it ran despite
    // the broken check.
    wechat.payResponse = { type: 'PayReq.Resp', errCode: -2, errStr: '用户取消' };
    await openCharge();
    await settle();
    // The check's alert has to come first, as the payment starts only afterwards.
    const [check, payment] = systemAlert.shown;
    expect(check?.title).toBe('微信支付失败');
    // Matches the message up to the first line of the stack, since the frames below it differ
    // between machines.
    expect(check?.message).toMatch(
      /^微信 SDK 检测失败，请重试: no bridge stack:Error: no bridge\n/,
    );
    expect(payment?.message).toBe('微信支付失败: 用户取消(-2)');
    expect(wechat.calls.map((call) => call.op)).toEqual(['isWXAppInstalled', 'pay']);
  });

  // A failed answer reads as errStr followed by the code in brackets, so -2 gives '用户取消(-2)'. The
  // type counts as well: errCode 0 under another type is still a failure, and its empty errStr
  // leaves just '(0)'. A send that throws has no code and gets a fixed text.
  it.each<[string, () => void, string]>([
    [
      'a cancelled payment',
      () => (wechat.payResponse = { type: 'PayReq.Resp', errCode: -2, errStr: '用户取消' }),
      '微信支付失败: 用户取消(-2)',
    ],
    [
      'a failed payment',
      () => (wechat.payResponse = { type: 'PayReq.Resp', errCode: -1, errStr: '签名错误' }),
      '微信支付失败: 签名错误(-1)',
    ],
    [
      'an answer of another type',
      () => (wechat.payResponse = { type: 'SendAuth.Resp', errCode: 0, errStr: '' }),
      '微信支付失败: (0)',
    ],
    ['a failing send', () => wechat.faults.fail('pay'), '微信支付失败，请重试'],
  ])('%s: the alert comes in the next turn, button usable', async (_, arrange, message) => {
    serverAnswers(WECHAT);
    arrange();
    await openCharge();
    // Gives promise callbacks one turn before the timers run, as the alert is raised a turn after
    // the payment's answer.
    await act(async () => {
      await Promise.resolve();
    });
    await settle();
    expect(alerts()).toEqual([['微信支付失败', message]]);
    expect(payButtonDisabled()).toBe(false);
    expect(statusText()).toBe('¥ 123.45');
  });

  it('busy, with the spinner, while the payment runs', async () => {
    serverAnswers(WECHAT);
    wechat.faults.hang('pay');
    await openCharge();
    await settle();
    expect(payButtonDisabled()).toBe(true);
    expect(screen.getByTestId('charge-pay:spinner')).toBeTruthy();
  });

  it('success: the note, the alert, then the return navigation after 1000 ms', async () => {
    serverAnswers(
      unpaid({ app_pay_params: WECHAT_PARAMS }, { qmapp_return_url: 'default-mine?x=1' }),
    );
    const ref = await openCharge();
    await settle();
    expect(statusText()).toBe('支付成功，跳转中...');
    // Unlike Alipay's success alert, this one has both a title and a message.
    expect(alerts()).toEqual([['支付成功', '微信支付成功']]);
    await settle(1000);
    // The query '?x=1' arrives as the string '1' on the nested tab page.
    expect(ref.getCurrentRoute()).toMatchObject({ name: 'default-mine', params: { x: '1' } });
  });
});

describe('the return navigation', () => {
  // Pays with Alipay, leaving the fake at its default result, which these tests need to be a
  // success. The 1000 ms cover the payment, which answers at once, and the delay after it. The
  // current route is the innermost one, such as a tab, while the stack lists the root routes only.
  async function paidAndReturned(returnUrl: string | undefined) {
    serverAnswers(unpaid({ app_pay_url: 'o' }, { qmapp_return_url: returnUrl }));
    const ref = await openCharge();
    await settle(1000);
    return {
      current: ref.getCurrentRoute(),
      stack: ref.getRootState()?.routes.map((route) => route.name),
    };
  }

  it('a tab page is brought to the front with the parsed parameters', async () => {
    const { current, stack } = await paidAndReturned('default-mine?from=charge&n=%E4%B8%80');
    expect(current).toMatchObject({ name: 'default-mine', params: { from: 'charge', n: '一' } });
    // The payment screen is gone and no second Root was pushed.
    expect(stack).toEqual(['Root']);
  });

  it("another page takes the payment screen's place", async () => {
    const { current, stack } = await paidAndReturned('default-detail?id=7');
    expect(current).toMatchObject({ name: 'default-detail', params: { id: '7' } });
    // Charge is replaced, not covered, so going back from the detail page cannot reopen a finished
    // payment.
    expect(stack).toEqual(['Root', 'default-detail']);
  });

  it('an address without "?" opens the page without parameters', async () => {
    const { current } = await paidAndReturned('default-detail');
    expect(current?.name).toBe('default-detail');
    // The page may get no params or an empty record; both are accepted.
    expect(current?.params ?? {}).toEqual({});
  });

  // The payment has succeeded in both cases, so the screen must close even with nowhere to lead.
  // An unknown route name is treated like a missing address.
  it.each([
    ['no return address', undefined],
    ['an address naming no route', 'no-such-page?x=1'],
  ])('%s goes back to the screen before', async (_, url) => {
    const { stack } = await paidAndReturned(url);
    expect(stack).toEqual(['Root']);
  });

  // In each row the awaited answer comes after 500 ms, while the user leaves after about 100. The
  // last column is the server's answer; null marks the row whose own function sets up the delayed
  // request.
  it.each<[string, () => void, unknown]>([
    [
      'the charge request is answered',
      () =>
        fetchCharge.mockImplementation(
          () =>
            new Promise((resolve) =>
              setTimeout(() => resolve({ data: { status: 'error', message: 'x' } }), 500),
            ),
        ),
      null,
    ],
    ['Alipay answers', () => alipay.faults.late('pay', 500), ALIPAY],
    [
      'WeChat Pay answers',
      () => {
        wechat.faults.late('pay', 500);
        wechat.payResponse = { type: 'PayReq.Resp', errCode: -2, errStr: '用户取消' };
      },
      WECHAT,
    ],
    ['WeChat Pay succeeds', () => wechat.faults.late('pay', 500), WECHAT],
  ])('no alert once the screen has closed, when %s afterwards', async (_, arrange, data) => {
    // Only the rows that delay an SDK need a prompt server answer; for the null row the function
    // below installs its own.
    if (data !== null) serverAnswers(data);
    arrange();
    const ref = await openCharge();
    await settle(100);
    act(() => ref.goBack());
    // Passes the late answer at 500 ms and also the 1000 ms return delay that a late success could
    // start.
    await settle(2000);
    expect(alerts()).toEqual([]);
    // A late success must not navigate either, so Root stays alone.
    expect(ref.getRootState()?.routes.map((route) => route.name)).toEqual(['Root']);
  });

  it('nothing happens once the user has left the screen', async () => {
    serverAnswers(unpaid({ app_pay_url: 'o' }, { qmapp_return_url: 'default-detail' }));
    const ref = await openCharge();
    await settle();
    // Here the payment has already succeeded and the return is waiting; leaving during the delay
    // has to cancel it.
    act(() => ref.goBack());
    await settle(1000);
    // If the pending return still ran, 'default-detail' would be on the stack or Root would have
    // been affected by a second step back.
    expect(ref.getRootState()?.routes.map((route) => route.name)).toEqual(['Root']);
  });
});
