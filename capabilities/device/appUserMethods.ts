import { wechat } from '../../platform/wechat';
import type { WeChatSdk } from '../../platform/wechat/types';
import { Api, type ApiFetch, type ApiRecord } from '../../session/api';
import { appuserLogin } from '../../session/launch';
import { errorText } from '../../shared/errorText';
import { isRecord } from '../../shared/records';
import type { MethodGroup } from '../dispatch/vodezProxy';

export const AUTH_FAILED = '授权失败';
export const AUTH_FAILED_PREFIX = '授权失败$ ';
export const WECHAT_USERINFO_SCOPE = 'snsapi_userinfo';

export interface AppUserDeps {
  api?: { fetch: ApiFetch };
  sdk?: Pick<WeChatSdk, 'sendAuthRequest'>;
  login?: (installation: unknown, dstoreState: unknown) => Promise<void>;
}

/**
 * The WeChat app user: the installation's own when the server knows one, else a WeChat
 * authorisation that the server turns into an app user, stored as the new login.
 */
export function appUserMethods({
  api = Api,
  sdk = wechat,
  login = appuserLogin,
}: AppUserDeps = {}): MethodGroup {
  return {
    async getAppUser(): Promise<ApiRecord> {
      // Outside the try, so a rejected lookup rejects the whole call.
      const { data: detail } = await api.fetch('post/vodez/get_installation_detail', {});
      if (detail.status === 'error') return detail;
      if (detail.status === 'success' && detail.appuser) return detail;
      try {
        const answer = await sdk.sendAuthRequest(WECHAT_USERINFO_SCOPE);
        const auth: ApiRecord = isRecord(answer) ? answer : {};
        const code = auth.code;
        if (typeof code !== 'string' || code === '') {
          // Status and message come after the spread, so they override the same fields of the
          // SDK's answer.
          return { ...auth, status: 'error', message: AUTH_FAILED };
        }
        const { data: reply } = await api.fetch('post/wechat_app/update_or_create_appuser', {
          code,
        });
        // Awaited before the reply: a login that fails answers an error record even though the
        // server reported success.
        if (reply.status === 'success') await login(reply.installation_store, reply.dstore_state);
        return reply;
      } catch (error) {
        return { status: 'error', message: AUTH_FAILED_PREFIX + errorText(error) };
      }
    },
  };
}
