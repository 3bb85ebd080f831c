import { appConfigBase } from '../content/appConfig';
import { buildParamsString } from '../content/queryString';
import { getTitleByRouteName } from '../content/pageChrome';
import { isRecord } from '../shared/records';
import { buildSettings } from '../platform/buildSettings';
import { deviceInfo } from '../platform/deviceInfo';
import { platformInfo } from '../platform/platformInfo';

// Usage reports as tracking pixels: one GET to "/orvanta.gif" under the API address per event, all
// facts in the query. Nothing is batched, stored or retried; a failed pixel is simply lost.

export { buildParamsString };

export type AnalyticsEventName =
  | 'vodez.start'
  | 'vodez.register'
  | 'vodez.view'
  | 'vodez.sum_view'
  | 'vodez.background'
  | 'vodez.sum_start_to_background'
  | 'vodez.sum_active_to_background'
  | 'vodez.active';

export type RouteParams = Record<string, unknown>;

export interface AnalyticsEvent {
  qmappEvent: AnalyticsEventName;
  pageGroupSlug: string;
  pageParams?: RouteParams | null;
  duration?: number;
  extraData?: Record<string, unknown>;
}

type Mark =
  | { type: 'start'; date: number }
  | { type: 'route'; date: number; pageGroupSlug: string; pageParams: RouteParams | undefined }
  | { type: 'active'; date: number };

export interface CurrentPageRoute {
  pageGroupSlug: string;
  pageParams: RouteParams | undefined;
}

export type AnalyticsPhase = 'onShow' | 'onHide';

/** What a screen or the app state reports to the page-lifecycle entry. */
export interface AnalyticsDetails {
  onShowType?: 'init' | 'focus' | 'active';
  onHideType?: 'background';
  /** The navigation route; its `params` are the page's parameters. */
  route?: { params?: RouteParams | null } | null;
}

/** The stored session facts the pixels carry; the session connects its readers at load. */
export interface SessionReaders {
  getInstallation(): Promise<Record<string, unknown> | null>;
  getDstoreState(): Promise<Record<string, unknown> | null>;
}

export interface AnalyticsOptions {
  /** Origin the pixel path is appended to; the API address by default. */
  pixelBase?: string;
  /** Sends one pixel request (GET, no headers); its answer is ignored. */
  send?: (url: string) => Promise<unknown>;
  readers?: SessionReaders;
  now?: () => number;
}

const DEFAULT_DELAY_MS = 1000;
const PIXEL_PATH = '/orvanta.gif';

let connectedReaders: SessionReaders | null = null;

/** Called by the session state when it loads. */
export function connectSessionReaders(readers: SessionReaders): void {
  connectedReaders = readers;
}

function pick(source: unknown, ...path: string[]): unknown {
  let value = source;
  for (const key of path) value = isRecord(value) ? value[key] : undefined;
  return value;
}

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/** A version-4 style request id: 32 lower-case hex digits, or 36 characters with `dash`. */
export function getUUID(options: { dash?: boolean } = {}): string {
  const id = 'xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx'.replace(/[xy]/g, (ch) => {
    const digit = Math.floor(Math.random() * 16);
    return (ch === 'x' ? digit : (digit & 0x3) | 0x8).toString(16);
  });
  return options.dash ? id : id.replace(/-/g, '');
}

/** The mini-application and page slugs of an "app_" route name ("app_habit-todo_list"). */
export function appPackageSlugs(routeName: string): {
  papp_slug: string;
  papp_page_slug: string | undefined;
} {
  if (!routeName.startsWith('app_')) return { papp_slug: '', papp_page_slug: '' };
  const dash = routeName.indexOf('-');
  const group = dash < 0 ? routeName : routeName.slice(0, dash);
  const papp_slug = group.slice(group.indexOf('_') + 1).split('_')[0] ?? '';
  const papp_page_slug = dash < 0 ? undefined : routeName.slice(dash + 1).split('-')[0];
  return { papp_slug, papp_page_slug };
}

/** The route name plus the query text of its parameters; empty without a route name. */
export function routeAddress(routeName: string, params: RouteParams | null | undefined): string {
  if (!routeName) return '';
  const query = params ? buildParamsString(params) : '';
  return query ? `${routeName}?${query}` : routeName;
}

export class AnalyticsTrail {
  /** Timed marks, oldest first. */
  readonly trail: Mark[];
  private current: CurrentPageRoute = { pageGroupSlug: '', pageParams: undefined };
  private readonly pixelBase: string;
  private readonly sendPixel: (url: string) => Promise<unknown>;
  private readonly ownReaders: SessionReaders | undefined;
  private readonly now: () => number;

  constructor(options: AnalyticsOptions = {}) {
    this.pixelBase = options.pixelBase ?? buildSettings.API_URL;
    this.sendPixel = options.send ?? ((url) => fetch(url));
    this.ownReaders = options.readers;
    this.now = options.now ?? (() => Date.now());
    this.trail = [{ type: 'start', date: this.now() }];
  }

  getCurrentPageRoute = (): CurrentPageRoute => ({ ...this.current });

  sendAnalyticsEventStart = (): void => {
    this.schedule(this.forCurrent('vodez.start'));
  };

  sendAnalyticsEventRegister = (installation: Record<string, unknown> | null | undefined): void => {
    // A record without an id reports null, like every other event, rather than no parameter.
    const id = installation?.installation_id ?? null;
    this.schedule({
      ...this.forCurrent('vodez.register'),
      extraData: { installation_id: id, da_a: id },
    });
  };

  /**
   * The page-lifecycle entry: a page shown for the first time ("onShow"/"init"), shown again
   * ("onShow"/"focus"), the app back in the foreground ("onShow"/"active") or gone to the
   * background ("onHide"/"background").
   */
  sendAnalyticsEvent = (
    routeName: string,
    phase: AnalyticsPhase,
    details: AnalyticsDetails = {},
  ): void => {
    const params = isRecord(details.route?.params) ? details.route.params : undefined;
    const showType = details.onShowType;

    if (
      phase === 'onShow' &&
      (showType === 'init' || showType === 'focus') &&
      routeName !== this.current.pageGroupSlug
    ) {
      const left = this.current;
      this.scheduleSumView(left, DEFAULT_DELAY_MS);
      this.removeMarks((m) => m.type === 'route' && m.pageGroupSlug === left.pageGroupSlug);
      this.current = { pageGroupSlug: routeName, pageParams: params };
      this.trail.push({
        type: 'route',
        date: this.now(),
        pageGroupSlug: routeName,
        pageParams: params,
      });
    }

    if (phase === 'onShow' && showType === 'init') {
      this.schedule({ qmappEvent: 'vodez.view', pageGroupSlug: routeName, pageParams: params });
    }

    if (phase === 'onHide' && details.onHideType === 'background') {
      this.scheduleSumView(this.current, 0);
      this.removeMarks((m) => m.type === 'route');
      this.schedule(this.forCurrent('vodez.background'), 0);
      const oldest = this.trail[0];
      if (oldest?.type === 'start') {
        this.schedule(
          {
            ...this.forCurrent('vodez.sum_start_to_background'),
            duration: this.now() - oldest.date,
          },
          0,
        );
        this.removeMarks((m) => m.type === 'start');
      }
      const active = this.trail.find((m) => m.type === 'active');
      if (active) {
        this.schedule(
          {
            ...this.forCurrent('vodez.sum_active_to_background'),
            duration: this.now() - active.date,
          },
          0,
        );
        this.removeMarks((m) => m.type === 'active');
      }
    }

    if (phase === 'onShow' && showType === 'active') {
      this.removeMarks((m) => m.type === 'active');
      this.trail.push({ type: 'active', date: this.now() });
      this.schedule(this.forCurrent('vodez.active'));
    }
  };

  /** The pixel parameters of an event, in their fixed order, as sent. */
  buildPixelParams = async (event: AnalyticsEvent): Promise<Record<string, unknown>> => {
    const routeName = event.pageGroupSlug;
    const url = routeAddress(routeName, event.pageParams);
    const { papp_slug, papp_page_slug } = appPackageSlugs(routeName);
    const readers = this.ownReaders ?? connectedReaders;
    const dstoreState = readers ? await readers.getDstoreState() : null;
    const siteuserId = pick(dstoreState, 'siteuser', 'id');
    const installation = readers ? await readers.getInstallation() : null;
    const installationId = installation?.installation_id ?? null;
    const bundleState: unknown = appConfigBase.dstoreState;
    const facts = deviceInfo.facts();
    const params: Record<string, unknown> = {
      type: 'vodez',
      qmapp_type: platformInfo.OS,
      qmapp_event: event.qmappEvent,
      request_id: getUUID(),
      page_id: pick(bundleState, 'page', 'id'),
      company_id: pick(bundleState, 'company', 'id'),
      company_domain: pick(bundleState, 'company', 'domain'),
      installation_id: installationId,
      da_a: installationId,
      platform: platformInfo.OS,
      platform_version: facts.osVersion,
      qmapp_brand: facts.brand,
      qmapp_model: facts.modelName,
      qmapp_version: facts.osVersion,
      qmapp_system: facts.deviceName,
      qmapp_platform: facts.osName,
      qmapp_sdk_version: facts.osBuildId,
      qmapp_benchmark_level: facts.platformApiLevel,
      qmapp_url: url,
      qmhref: url,
      papp_slug,
      papp_page_slug,
      title: getTitleByRouteName(routeName),
      request_start_response_end: event.duration,
      siteuser_id: isEmpty(siteuserId) ? 0 : siteuserId,
    };
    return { ...params, ...event.extraData };
  };

  /** Sends one event now. Never rejects: a failure drops that one event. */
  send = async (event: AnalyticsEvent): Promise<void> => {
    try {
      const params = await this.buildPixelParams(event);
      await this.sendPixel(`${this.pixelBase}${PIXEL_PATH}?${buildParamsString(params)}`);
    } catch (error) {
      console.log('sendAnalytics:drop', event.qmappEvent, String(error));
    }
  };

  private schedule(event: AnalyticsEvent, delay = DEFAULT_DELAY_MS): void {
    if (delay > 0) setTimeout(() => void this.send(event), delay);
    else void this.send(event);
  }

  /** The time spent on a route since its newest mark; nothing when the route has no mark. */
  private scheduleSumView(route: CurrentPageRoute, delay: number): void {
    const mark = this.newestRouteMark(route.pageGroupSlug);
    if (!mark) return;
    this.schedule(
      { qmappEvent: 'vodez.sum_view', ...this.routeOf(route), duration: this.now() - mark.date },
      delay,
    );
  }

  private forCurrent(qmappEvent: AnalyticsEventName): AnalyticsEvent {
    return { qmappEvent, ...this.routeOf(this.current) };
  }

  private routeOf(route: CurrentPageRoute): Pick<AnalyticsEvent, 'pageGroupSlug' | 'pageParams'> {
    return { pageGroupSlug: route.pageGroupSlug, pageParams: route.pageParams };
  }

  private newestRouteMark(routeName: string): Mark | undefined {
    for (let i = this.trail.length - 1; i >= 0; i--) {
      const mark = this.trail[i];
      if (mark?.type === 'route' && mark.pageGroupSlug === routeName) return mark;
    }
    return undefined;
  }

  private removeMarks(test: (mark: Mark) => boolean): void {
    for (let i = this.trail.length - 1; i >= 0; i--) {
      if (test(this.trail[i]!)) this.trail.splice(i, 1);
    }
  }
}

export const analytics = new AnalyticsTrail();

export const {
  getCurrentPageRoute,
  sendAnalyticsEventStart,
  sendAnalyticsEventRegister,
  sendAnalyticsEvent,
} = analytics;
