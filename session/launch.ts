import { appConfigBase } from '../content/appConfig';
import { RELEASE_ID } from '../content/releaseId';
import { systemAlert } from '../platform/alert';
import { appExit } from '../platform/appExit';
import { browser } from '../platform/browser';
import { buildSettings } from '../platform/buildSettings';
import { platformInfo } from '../platform/platformInfo';
import { debugLog } from '../shared/debugLog';
import { isRecord } from '../shared/records';
import { apiClient, type ApiFetch, type ApiRecord } from './api';
import {
  KEY_DSTORE_STATE,
  KEY_INSTALLATION,
  redactSecrets,
  sessionState,
  type DstoreState,
  type InstallationRecord,
  type SessionState,
  type StoreOutcome,
} from './state';

// The exchanges that establish or end a session with the platform's server: the launch at start,
// the site-user and app-user logins, and the reset that forgets the login and launches again.

/** The company whose app skips the launch exchange. */
export const COMPANY_WITHOUT_LAUNCH = 24236;
/** A stored installation of this company is accepted by every app. */
export const COMPANY_ACCEPTED_EVERYWHERE = 500;
/** The app closes this long after the expiry alert. */
export const EXPIRE_EXIT_DELAY_MS = 3000;

export const LOGIN_SAVE_ERROR = '用户登录信息保存错误:';

export interface LaunchOptions {
  checkUpdate?: boolean;
}

export type StatusResult = {
  status: 'success' | 'error';
  message?: string;
  [field: string]: unknown;
};

export interface SessionFlowsOptions {
  state?: SessionState;
  api?: { fetch: ApiFetch };
  /** The company of this app; the content bundle's by default. */
  companyId?: () => unknown;
}

/** A text field of an answer: texts as they are, numbers as their text, anything else empty. */
function answerText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

function bundleCompanyId(): unknown {
  const company: unknown = isRecord(appConfigBase.dstoreState)
    ? appConfigBase.dstoreState.company
    : undefined;
  return isRecord(company) ? company.id : undefined;
}

export class SessionFlows {
  private readonly state: SessionState;
  private readonly api: { fetch: ApiFetch };
  private readonly companyId: () => unknown;

  constructor(options: SessionFlowsOptions = {}) {
    this.state = options.state ?? sessionState;
    this.api = options.api ?? apiClient;
    this.companyId = options.companyId ?? bundleCompanyId;
  }

  /**
   * Resolves when the app may go on (also after a refused launch, which it reports itself);
   * never settles when the app is about to close; rejects when the registration fails.
   */
  launch = async (options?: LaunchOptions): Promise<void> => {
    const companyId = this.companyId();
    if (Number(companyId) === COMPANY_WITHOUT_LAUNCH) return;
    const checkUpdate = options?.checkUpdate ?? true;

    const stored = await this.state.getInstallation();
    debugLog('launch', redactSecrets(stored));
    if (stored) {
      const storedCompany = Number(stored.company_id);
      // A session of another company's app is dropped, so the launch registers anew.
      if (storedCompany !== COMPANY_ACCEPTED_EVERYWHERE && storedCompany !== Number(companyId)) {
        await this.state.clearStorage();
      }
    }

    const { data } = await this.api.fetch('post/vodez/launch', { release_id: RELEASE_ID });
    debugLog('data', redactSecrets(data));

    if (data.status === 'error') {
      const reason = answerText(data.message) || answerText(data.message_type);
      systemAlert.show(`应用启动失败: ${reason || '请检查网络连接'}`);
      return;
    }

    const expired = answerText(data.expire_error);
    if (expired) {
      systemAlert.show(expired);
      setTimeout(() => appExit.exitApp(), EXPIRE_EXIT_DELAY_MS);
      // The app is closing: the start-up sequence must never show the navigator.
      return new Promise<void>(() => {});
    }

    const version = answerText(data.update_version);
    if (checkUpdate && version) this.showUpdatePrompt(version);

    const installation = await this.state.getInstallation();
    this.state.cache.set(KEY_INSTALLATION, installation ?? null);
    this.state.cache.set(KEY_DSTORE_STATE, isRecord(data.dstore_state) ? data.dstore_state : null);
  };

  /** The login answer, the server's error record, or an error record when storing failed. */
  siteuserLogin = async (token: string): Promise<ApiRecord> => {
    const { data } = await this.api.fetch('post/vodez/login_by_token', { siteuser_token: token });
    if (data.status === 'error') return data;
    const saved = await this.storeLogin(data.installation, data.dstore_state);
    if (!saved.ok) return { status: 'error', message: LOGIN_SAVE_ERROR + String(saved.error) };
    return data;
  };

  /** Stores an app-user login; rejects with "用户登录信息保存错误:" and the cause when it cannot. */
  appuserLogin = async (installation: unknown, dstoreState: unknown): Promise<void> => {
    const saved = await this.storeLogin(installation, dstoreState);
    if (!saved.ok) throw new Error(LOGIN_SAVE_ERROR + String(saved.error));
  };

  /** Forgets the stored login and launches again, without the update prompt. */
  reLaunch = async (): Promise<true> => {
    await this.state.clearStorage();
    await this.launch({ checkUpdate: false });
    return true;
  };

  loginByToken = (token: string): Promise<ApiRecord> => this.siteuserLogin(token);

  /** The id of the logged-in site user, from the stored facts; undefined when nobody is. */
  getLoginSiteuserId = async (): Promise<unknown> => {
    const installation = await this.state.getInstallation();
    const token = installation?.siteuser_token;
    if (typeof token !== 'string' || token === '') return undefined;
    const state = await this.state.getDstoreState();
    const siteuser = state?.siteuser;
    return isRecord(siteuser) ? siteuser.id : undefined;
  };

  logout = async (): Promise<StatusResult> => {
    await this.reLaunch();
    return { status: 'success' };
  };

  /**
   * Both layers of a login, installation first. A login without an installation record, or
   * whose record cannot be stored, is no login: nothing more is written and the cause returns.
   */
  private async storeLogin(installation: unknown, dstoreState: unknown): Promise<StoreOutcome> {
    if (!isRecord(installation)) {
      return { ok: false, error: new Error('the answer carries no installation record') };
    }
    const stored = await this.state.storeInstallation(installation as InstallationRecord);
    if (!stored.ok) return stored;
    try {
      // A state that is not a record is stored as null, so the previous visitor's state goes.
      await this.state.setDstoreState(isRecord(dstoreState) ? (dstoreState as DstoreState) : null);
    } catch (error) {
      return { ok: false, error };
    }
    return { ok: true };
  }

  private showUpdatePrompt(version: string): void {
    const title = '更新提示';
    if (platformInfo.OS === 'ios') {
      systemAlert.show(title, `新版本(${version})已发布，请及时通过 App Store 更新`);
      return;
    }
    systemAlert.show(
      title,
      `新版本(${version})已发布，是否立即更新？`,
      [
        { text: '暂不更新', style: 'cancel' },
        {
          text: '立即更新',
          onPress: () => {
            browser.openBrowserAsync(buildSettings.ANDROID_UPDATE_URL).catch((error: unknown) => {
              console.warn('openBrowserAsync:error', String(error));
            });
          },
        },
      ],
      { cancelable: true },
    );
  }
}

export const sessionFlows = new SessionFlows();

export const {
  launch,
  siteuserLogin,
  appuserLogin,
  reLaunch,
  loginByToken,
  getLoginSiteuserId,
  logout,
} = sessionFlows;
