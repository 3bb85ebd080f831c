/*
 * Checks which tracking pixels an AnalyticsTrail sends, in what order and with what query, without
 * any network. In the lifecycle tests, run plays a list of steps against a trail from setup; the
 * default sender parses each URL into a Pixel, and summary reduces those to short strings for
 * comparison. Jest's fake clock drives both the send delays and Date.now, so durations come out as
 * exact numbers and a test must advance time before a delayed pixel appears. Later groups look at
 * single query parameters, dropped events, slug splitting and the form of request ids.
 */
import { deviceInfo } from '../../platform/deviceInfo/fake';
import { EVENT_PARAMETER_ORDER, PIXEL_PARAMETER_ORDER } from '../testing/pixelParameters';
import { platformInfo } from '../../platform/platformInfo/fake';
import {
  AnalyticsTrail,
  appPackageSlugs,
  getUUID,
  type AnalyticsDetails,
  type SessionReaders,
} from '../analytics';
import { allowConsole } from '../../jest/console';

const BASE = 'https://pixel.example';

/**
 * A 'show' step holds the route name, the onShowType and optional page parameters; 'wait' is in
 * milliseconds. An 'active' step can leave the route name empty, because the trail then reports
 * its own current route.
 */
type Step =
  | ['show', string, 'init' | 'focus' | 'active', Record<string, unknown>?]
  | ['background']
  | ['wait', number];

interface Pixel {
  url: string;
  /**
   * Kept beside params because a record cannot show a repeated name: the list holds the names
   * exactly as they stand in the query, so order, omissions and duplicates can all be compared.
   */
  names: string[];
  params: Record<string, string>;
}

function parse(url: string): Pixel {
  // The limit of 2 discards whatever follows a second raw "?", so a route address inside the query
  // survives only if its own "?" is percent-encoded.
  const [base, query = ''] = url.split('?', 2);
  // When parse runs inside a sender, a mismatch here rejects within the trail's send, which logs
  // and drops the event. It then shows up as a missing pixel rather than as this assertion.
  expect(base).toBe(`${BASE}/orvanta.gif`);
  const names: string[] = [];
  const params: Record<string, string> = {};
  for (const [name, value] of new URLSearchParams(query)) {
    names.push(name);
    params[name] = value;
  }
  return { url, names, params };
}

/**
 * A reader left out answers null, as if nothing were stored. The returned pixels array is filled
 * by the default sender only, so a test that passes its own send must do its own recording.
 */
function setup(readers?: Partial<SessionReaders>, send?: (url: string) => Promise<unknown>) {
  const pixels: Pixel[] = [];
  const trail = new AnalyticsTrail({
    pixelBase: BASE,
    send:
      send ??
      (async (url) => {
        pixels.push(parse(url));
      }),
    readers: {
      getInstallation: readers?.getInstallation ?? (async () => null),
      getDstoreState: readers?.getDstoreState ?? (async () => null),
    },
  });
  return { trail, pixels };
}

/**
 * Only 'wait' moves the clock. Steps without a wait between them happen at the same instant, and a
 * mark made by one gives a duration of 0 in the next.
 */
async function run(trail: AnalyticsTrail, steps: Step[]): Promise<void> {
  for (const step of steps) {
    // The async form also lets promises settle between timers, which is needed because send awaits
    // two reads before it hands over the URL.
    if (step[0] === 'wait') await jest.advanceTimersByTimeAsync(step[1]);
    else if (step[0] === 'background') {
      // The empty name does no harm: the background branch works from the trail's stored current
      // route and ignores this argument.
      trail.sendAnalyticsEvent('', 'onHide', { onHideType: 'background' });
    } else {
      const [, route, type, params] = step;
      const details: AnalyticsDetails = { onShowType: type, route: { params } };
      trail.sendAnalyticsEvent(route, 'onShow', details);
    }
  }
  // Let events sent without delay finish their reads.
  await jest.advanceTimersByTimeAsync(0);
}

/** event name, route address and duration of each pixel, in sending order. */
const summary = (pixels: Pixel[]) =>
  pixels.map((p) =>
    [p.params.qmapp_event, p.params.qmapp_url, p.params.request_start_response_end]
      .filter((part) => part !== undefined && part !== '')
      .join(' '),
  );

// The trail's constructor records its start mark from Date.now, so a trail has to be built inside
// a test, after this has run. The starting value itself cancels out, since durations are
// differences.
beforeEach(() => {
  jest.useFakeTimers({ now: 1_000_000 });
});
// An event still waiting for its delay goes away with the fake clock, as after the 999 ms case,
// and cannot fire during a later test.
afterEach(() => {
  jest.useRealTimers();
});

// Views, returns to the foreground and the sum of a page left by navigation wait 1000 ms;
// background events go at once. In the 'first background' row the start mark is at 0, the page
// mark at 200 and the background at 1200, giving sums of 1200 and 1000. A background also removes
// the route marks but keeps the current route, so focusing the same page afterwards adds no mark
// and the next background has no sum_view.
describe('the page-lifecycle trail', () => {
  it.each<[string, Step[], string[]]>([
    [
      'two pages shown one after the other',
      [
        ['show', 'default-home', 'init'],
        ['wait', 1000],
        ['show', 'default-mine', 'init'],
        ['wait', 1000],
      ],
      ['vodez.view default-home', 'vodez.sum_view default-home 1000', 'vodez.view default-mine'],
    ],
    [
      'nothing is sent before its second',
      [
        ['show', 'default-home', 'init'],
        ['wait', 999],
      ],
      [],
    ],
    [
      'a focus of another page sums the page left but reports no view',
      [
        ['show', 'default-home', 'init'],
        ['wait', 1000],
        ['show', 'default-detail', 'init', { id: 5 }],
        ['wait', 2500],
        ['show', 'default-home', 'focus'],
        ['wait', 1000],
      ],
      [
        'vodez.view default-home',
        'vodez.sum_view default-home 1000',
        'vodez.view default-detail?id=5',
        'vodez.sum_view default-detail?id=5 2500',
      ],
    ],
    [
      'an init of the page already current reports a view again without a new mark',
      [
        ['show', 'default-home', 'init'],
        ['wait', 300],
        ['show', 'default-home', 'init'],
        ['wait', 1000],
        ['background'],
      ],
      [
        'vodez.view default-home',
        'vodez.view default-home',
        'vodez.sum_view default-home 1300',
        'vodez.background default-home',
        'vodez.sum_start_to_background default-home 1300',
      ],
    ],
    [
      'the first background, at once and in order',
      [['wait', 200], ['show', 'default-home', 'init'], ['wait', 1000], ['background']],
      [
        'vodez.view default-home',
        'vodez.sum_view default-home 1000',
        'vodez.background default-home',
        'vodez.sum_start_to_background default-home 1200',
      ],
    ],
    [
      'a background before any page only sums the start',
      [['wait', 50], ['background']],
      ['vodez.background', 'vodez.sum_start_to_background 50'],
    ],
    [
      'a return to the foreground and a second background',
      [
        ['show', 'default-home', 'init'],
        ['wait', 1000],
        ['background'],
        ['wait', 5000],
        ['show', '', 'active'],
        ['show', 'default-home', 'focus'],
        ['wait', 3000],
        ['background'],
      ],
      [
        'vodez.view default-home',
        'vodez.sum_view default-home 1000',
        'vodez.background default-home',
        'vodez.sum_start_to_background default-home 1000',
        'vodez.active default-home',
        'vodez.background default-home',
        'vodez.sum_active_to_background default-home 3000',
      ],
    ],
    [
      'another page shown after the return is summed at the next background',
      [
        ['show', 'default-home', 'init'],
        ['wait', 1000],
        ['background'],
        ['show', '', 'active'],
        ['wait', 1000],
        ['show', 'default-mine', 'focus'],
        ['wait', 4000],
        ['background'],
      ],
      [
        'vodez.view default-home',
        'vodez.sum_view default-home 1000',
        'vodez.background default-home',
        'vodez.sum_start_to_background default-home 1000',
        'vodez.active default-home',
        'vodez.sum_view default-mine 4000',
        'vodez.background default-mine',
        'vodez.sum_active_to_background default-mine 5000',
      ],
    ],
    [
      'two returns in a row: the newer active mark replaces the older',
      [
        ['background'],
        ['show', '', 'active'],
        ['wait', 1000],
        ['show', '', 'active'],
        ['wait', 2000],
        ['background'],
      ],
      [
        'vodez.background',
        'vodez.sum_start_to_background 0',
        'vodez.active',
        'vodez.active',
        'vodez.background',
        'vodez.sum_active_to_background 2000',
      ],
    ],
  ])('%s', async (_label, steps, expected) => {
    // A fresh trail per row, since marks and the current route live in the instance and would
    // carry over into the next row.
    const { trail, pixels } = setup();
    await run(trail, steps);
    expect(summary(pixels)).toEqual(expected);
  });

  it('background events sent at once leave before earlier delayed ones', async () => {
    const { trail, pixels } = setup();
    // The background follows at the same instant, while the view still has its 1000 ms to wait.
    // The three immediate events go through the same awaits and so keep the order in which they
    // were raised.
    await run(trail, [['show', 'default-home', 'init'], ['background'], ['wait', 1000]]);
    expect(pixels.map((p) => p.params.qmapp_event)).toEqual([
      'vodez.sum_view',
      'vodez.background',
      'vodez.sum_start_to_background',
      'vodez.view',
    ]);
  });

  it('tracks the current route and its parameters', async () => {
    const { trail } = setup();
    expect(trail.getCurrentPageRoute()).toEqual({ pageGroupSlug: '', pageParams: undefined });
    // Neither the background nor the return changes the current route: the first removes marks
    // only, the second adds an 'active' mark. The detail page and its parameters must therefore
    // still be there.
    await run(trail, [
      ['show', 'default-detail', 'init', { id: 2 }],
      ['background'],
      ['show', '', 'active'],
    ]);
    expect(trail.getCurrentPageRoute()).toEqual({
      pageGroupSlug: 'default-detail',
      pageParams: { id: 2 },
    });
  });
});

describe('pixel parameters', () => {
  it('the start event of a fresh install', async () => {
    const { trail, pixels } = setup();
    trail.sendAnalyticsEventStart();
    await jest.advanceTimersByTimeAsync(1000);
    expect(pixels).toHaveLength(1);
    const { names, params } = pixels[0]!;
    // The duration is undefined for this event and so is missing from the query, while null values
    // stay in it as the text 'null'.
    expect(names).toEqual(EVENT_PARAMETER_ORDER);
    expect(params).toMatchObject({
      type: 'vodez',
      qmapp_type: 'ios',
      qmapp_event: 'vodez.start',
      page_id: '4242',
      company_id: '31337',
      company_domain: 'm.vodez-sample.example',
      installation_id: 'null',
      da_a: 'null',
      platform: 'ios',
      platform_version: '17.4',
      qmapp_brand: 'Apple',
      qmapp_model: 'iPhone 15',
      qmapp_version: '17.4',
      qmapp_system: 'Test iPhone',
      qmapp_platform: 'iOS',
      qmapp_sdk_version: 'null',
      qmapp_benchmark_level: 'null',
      qmapp_url: '',
      qmhref: '',
      papp_slug: '',
      papp_page_slug: '',
      title: 'default-name',
      siteuser_id: '0',
    });
    // Checked by pattern because the id is drawn at random for each pixel; without the dash option
    // it is 32 digits long.
    expect(params.request_id).toMatch(/^[0-9a-f]{32}$/);
  });

  it.each([
    ['the new id', { installation_id: 321, siteuser_token: '' }, '321'],
    ['null for a record without an id', { siteuser_token: '' }, 'null'],
  ])('the register event carries %s in its usual places', async (_label, record, id) => {
    const { trail, pixels } = setup({
      // The stored id differs on purpose: the id given to the register event must win. It is
      // spread over the finished parameters, and overwriting an existing key keeps its position,
      // so the order does not change.
      getInstallation: async () => ({ installation_id: 'stale' }),
    });
    trail.sendAnalyticsEventRegister(record);
    await jest.advanceTimersByTimeAsync(1000);
    const { names, params } = pixels[0]!;
    expect(names).toEqual(EVENT_PARAMETER_ORDER);
    expect(params).toMatchObject({
      qmapp_event: 'vodez.register',
      installation_id: id,
      da_a: id,
    });
  });

  it('reads the stored session when sending, not when raising', async () => {
    let installation: Record<string, unknown> | null = null;
    let state: Record<string, unknown> | null = null;
    const { trail, pixels } = setup({
      getInstallation: async () => installation,
      getDstoreState: async () => state,
    });
    // The event is raised while both stores are still empty and its timer runs for 1000 ms. The
    // values assigned next must appear in the pixel, which proves that the readers are called at
    // sending time.
    trail.sendAnalyticsEventStart();
    installation = { installation_id: 77 };
    state = { siteuser: { id: 12 } };
    await jest.advanceTimersByTimeAsync(1000);
    expect(pixels[0]!.params).toMatchObject({
      installation_id: '77',
      da_a: '77',
      siteuser_id: '12',
    });
  });

  // A missing step on the path gives undefined, which counts as empty just like null and ''. Each
  // empty case is sent as the number 0, read back here as '0'.
  it.each([
    ['no site user record', {}, '0'],
    ['an empty site user', { siteuser: {} }, '0'],
    ['an empty id', { siteuser: { id: '' } }, '0'],
    ['a site user', { siteuser: { id: 'u9' } }, 'u9'],
  ])('siteuser_id with %s', async (_label, state, expected) => {
    const { trail, pixels } = setup({ getDstoreState: async () => state });
    trail.sendAnalyticsEventStart();
    await jest.advanceTimersByTimeAsync(1000);
    expect(pixels[0]!.params.siteuser_id).toBe(expected);
  });

  it('a summing event carries its duration, the route address and the page title', async () => {
    const { trail, pixels } = setup();
    // No wait is needed after the background, because its events have no delay and the last
    // zero-length advance in run completes their reads.
    await run(trail, [
      ['show', 'app_shop-list', 'init', { q: 'a b', n: 2 }],
      ['wait', 1500],
      ['background'],
    ]);
    const sum = pixels.find((p) => p.params.qmapp_event === 'vodez.sum_view')!;
    expect(sum.names).toEqual(PIXEL_PARAMETER_ORDER);
    // The "%20" remains because the address is encoded twice: once for its own parameters and
    // again as a value of the pixel's query. Parsing the pixel undoes only the outer layer.
    expect(sum.params).toMatchObject({
      qmapp_url: 'app_shop-list?q=a%20b&n=2',
      qmhref: 'app_shop-list?q=a%20b&n=2',
      papp_slug: 'shop',
      papp_page_slug: 'list',
      title: '商品列表',
      request_start_response_end: '1500',
    });
  });

  it('Android facts', async () => {
    platformInfo.set('android', '34');
    // Spreading the old facts keeps the ones not named here. The build id and API level, 'null' in
    // the iOS case, now have values to report.
    deviceInfo.current = {
      ...deviceInfo.current,
      osName: 'Android',
      platformApiLevel: 34,
      osBuildId: 'UP1A',
    };
    const { trail, pixels } = setup();
    trail.sendAnalyticsEventStart();
    await jest.advanceTimersByTimeAsync(1000);
    expect(pixels[0]!.params).toMatchObject({
      qmapp_type: 'android',
      platform: 'android',
      qmapp_platform: 'Android',
      qmapp_sdk_version: 'UP1A',
      qmapp_benchmark_level: '34',
    });
  });

  it('a route without a title of its own is titled by its name; a page without "-" has no page slug', async () => {
    const { trail, pixels } = setup();
    await run(trail, [
      ['show', 'app_lonely', 'init'],
      ['wait', 1000],
    ]);
    expect(pixels[0]!.params).toMatchObject({ title: 'app_lonely', papp_slug: 'lonely' });
    // Without a dash the page slug is undefined and drops out of the query. A route outside "app_"
    // gives '' instead, which stays as an empty parameter.
    expect(pixels[0]!.names).not.toContain('papp_page_slug');
  });

  it('a failed pixel or a failed read drops only that event', async () => {
    const log = allowConsole('log');
    let calls = 0;
    const sent: string[] = [];
    const { trail } = setup(
      {
        getDstoreState: async () => {
          calls += 1;
          // The third read belongs to sum_start_to_background: the background step starts three
          // sends at once, in the order sum_view, background, sum_start_to_background, and each
          // begins with this read. The delayed view is the fourth and succeeds again.
          if (calls === 3) throw new Error('store locked');
          return null;
        },
      },
      async (url) => {
        const event = parse(url).params.qmapp_event!;
        // Thrown before the push, so sent lists only the events whose request succeeded.
        if (event === 'vodez.background') throw new Error('offline');
        sent.push(event);
      },
    );
    await run(trail, [['show', 'default-home', 'init'], ['background'], ['wait', 1000]]);
    // sum_view read fine, background failed to send, sum_start_to_background failed its read.
    expect(sent).toEqual(['vodez.sum_view', 'vodez.view']);
    expect(log).toHaveBeenCalledWith('sendAnalytics:drop', 'vodez.background', 'Error: offline');
    expect(log).toHaveBeenCalledWith(
      'sendAnalytics:drop',
      'vodez.sum_start_to_background',
      'Error: store locked',
    );
  });
});

describe('app package slugs', () => {
  it.each([
    ['app_habit-todo_list', 'habit', 'todo_list'],
    ['app_my_app-x', 'my', 'x'],
    ['app_a-b-c', 'a', 'b'],
    ['app_habit', 'habit', undefined],
    ['app_-x', '', 'x'],
    ['default-home', '', ''],
    ['', '', ''],
    ['apps-x', '', ''],
  ])('%p gives %p and %p', (route, slug, pageSlug) => {
    expect(appPackageSlugs(route)).toEqual({ papp_slug: slug, papp_page_slug: pageSlug });
  });
});

describe('getUUID', () => {
  // Repeated because the digits are random and a single draw could fit the pattern by luck.
  it.each(Array.from({ length: 20 }, (_, i) => i))('draw %i has the version-4 form', () => {
    const id = getUUID();
    // The 13th digit is the fixed 4. The 17th is a random digit reduced to its low two bits with 8
    // added, so 13 becomes 1 and then 9, and only 8, 9, a or b can occur.
    expect(id).toMatch(/^[0-9a-f]{12}4[0-9a-f]{3}[89ab][0-9a-f]{15}$/);
    // This is a second, independent draw, so only its form can be checked, not equality with the
    // id above.
    const dashed = getUUID({ dash: true });
    expect(dashed).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});
