import { systemAlert } from '../platform/alert';
import { amap } from '../platform/amap';
import { buildSettings } from '../platform/buildSettings';
import { fontLoader } from '../platform/fonts';
import type { FontMap } from '../platform/fonts/types';
import { keyValueStore } from '../platform/keyValueStore';
import type { PlatformOS } from '../platform/platformInfo/types';
import { splashScreen } from '../platform/splashScreen';
import { tpns } from '../platform/tpns';
import { wechat } from '../platform/wechat';
import { withDeadline } from '../shared/deadline';
import { errorMessage } from '../shared/errorText';

/** Holds "true" once the user agreed to the terms; nothing in the host deletes it. */
export const KEY_AGREEMENT = 'App.isAgreeAgreement';

export const CONSENT_WRITE_FAILED = '操作失败，请重新确认';
export const LAUNCH_FAILED = '应用启动失败: ';
export const LAUNCH_RETRY = '重试';

/** The four start-up flags; each only ever rises. */
export interface StartupFlags {
  resourcesReady: boolean;
  consentKnown: boolean;
  consented: boolean;
  launched: boolean;
}

export type StartupView = 'nothing' | 'terms' | 'main';

/** iOS asks for no consent; Android (and any other platform, the web preview too) does. */
export function initialFlags(os: PlatformOS): StartupFlags {
  return { resourcesReady: false, consentKnown: false, consented: os === 'ios', launched: false };
}

/** What the root shows for a set of flags. */
export function startupView(flags: StartupFlags): StartupView {
  if (!flags.resourcesReady || !flags.consentKnown) return 'nothing';
  if (!flags.consented) return 'terms';
  return flags.launched ? 'main' : 'nothing';
}

/** The launch trigger's condition; the consent read need not have finished (iOS launches early). */
export function shouldLaunch(flags: StartupFlags): boolean {
  return flags.resourcesReady && flags.consented && !flags.launched;
}

// The calls after a launch are not awaited; a later rejection still leaves a trace in the log.
function ignoreRejection(result: unknown, tag: string): void {
  if (result instanceof Promise) {
    result.catch((error: unknown) => console.warn(tag, error));
  }
}

// A splash call is not waited for; it may fail late or at once, and start-up goes on either way.
function askSplash(call: () => Promise<void>, tag: string): void {
  try {
    call().catch((error: unknown) => console.warn(tag, error));
  } catch (error) {
    console.warn(tag, error);
  }
}

/** Holds the splash screen while the fonts load; releases it whatever the outcome. */
export async function loadResources(fontMap: FontMap): Promise<void> {
  askSplash(() => splashScreen.preventAutoHide(), 'SplashScreen.preventAutoHide');
  if (Object.keys(fontMap).length > 0) {
    try {
      await fontLoader.loadFonts({ ...fontMap });
    } catch (error) {
      console.warn('loadResources:font', error);
    }
  }
  askSplash(() => splashScreen.hide(), 'SplashScreen.hide');
}

// The consent read and write are bounded: a store that never answers would otherwise leave an
// empty screen (the read) or a dialog whose confirm does nothing (the write) for good.

/** True only when the stored flag is exactly "true"; a failed read counts as not agreed. */
export async function readAgreement(
  ms: number = buildSettings.STORAGE_TIMEOUT_MS,
): Promise<boolean> {
  try {
    return (
      (await withDeadline('getItem', ms, () => keyValueStore.getItem(KEY_AGREEMENT))) === 'true'
    );
  } catch (error) {
    console.error('readAgreement:error', error);
    return false;
  }
}

/** Stores the agreement; on failure tells the user, who may confirm again. */
export async function writeAgreement(
  ms: number = buildSettings.STORAGE_TIMEOUT_MS,
): Promise<boolean> {
  try {
    await withDeadline('setItem', ms, () => keyValueStore.setItem(KEY_AGREEMENT, 'true'));
    return true;
  } catch (error) {
    console.error('writeAgreement:error', error);
    systemAlert.show(CONSENT_WRITE_FAILED);
    return false;
  }
}

export async function setupPushService(): Promise<void> {
  if (!buildSettings.USE_TENCENT_PUSH) {
    console.log('setupPushService:ignore');
  }
}

/** Registers with the WeChat SDK; not waited for. */
export function registerWeChat(): void {
  try {
    ignoreRejection(
      wechat.registerApp(buildSettings.WECHAT_APP_ID, buildSettings.WECHAT_UNIVERSAL_LINK),
      'WeChat.registerApp',
    );
    console.log('WeChat.registerApp success');
  } catch (error) {
    console.error('WeChat.registerApp', error);
  }
}

/** Calls the push set-up; not waited for. */
export function startPushService(): void {
  try {
    ignoreRejection(setupPushService(), 'setupPushService:error:');
  } catch (error) {
    console.error('setupPushService:error:', error);
  }
}

/** Starts the Tencent push module when this build has one, whatever USE_TENCENT_PUSH says. */
export function setUpTencentPush(): void {
  const module = tpns.find();
  if (!module) return;
  try {
    ignoreRejection(module.init(), 'TPNS.init');
  } catch (error) {
    console.error('TPNS.init', error);
  }
}

/** What start-up calls in other layers; tests hand in their own. */
export interface StartupSteps {
  fontMap: FontMap;
  asyncGetRootUrl(): Promise<unknown>;
  launch(): Promise<void>;
  setUpSentryUser(): unknown;
  sendAnalyticsEventStart(): void;
  /** Loads the page storage mirror; settles before the first page screen exists. */
  initPageStorage(): Promise<void>;
}

/**
 * The steps after a good launch, all in this one turn so that they are issued before the first
 * page screen exists: mark the app launched, the AMap privacy consent, WeChat and push set-up, the
 * error-report user, the analytics start event, the Tencent push module.
 */
export function afterLaunch(steps: StartupSteps, markLaunched: () => void): void {
  markLaunched();
  // A launch follows the user's consent (Android's dialog; iOS asks none): only now may the AMap
  // SDK be told the privacy terms were agreed.
  try {
    amap.agreePrivacy();
  } catch (error) {
    console.error('amap.agreePrivacy', error);
  }
  registerWeChat();
  startPushService();
  try {
    ignoreRejection(steps.setUpSentryUser(), 'setUpSentryUser');
  } catch (error) {
    console.error('setUpSentryUser', error);
  }
  try {
    steps.sendAnalyticsEventStart();
  } catch (error) {
    console.error('sendAnalyticsEventStart', error);
  }
  setUpTencentPush();
}

/**
 * Applies the stored root address and launches. A launch that rejects never succeeded, so instead
 * of leaving an empty screen for good the user is told and may try again.
 */
export function runLaunch(steps: StartupSteps, onLaunched: () => void): void {
  steps
    .asyncGetRootUrl()
    .then(() => steps.launch())
    .then(onLaunched, (error: unknown) => {
      console.error('launch error', error);
      systemAlert.show(LAUNCH_FAILED + errorMessage(error), undefined, [
        { text: LAUNCH_RETRY, onPress: () => runLaunch(steps, onLaunched) },
      ]);
    });
}
