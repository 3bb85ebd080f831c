/*
 * Turns a WeChat code into a signed-in user in one request. The handler needs a registered
 * installation and a non-empty code, issues a token, then records the app user and binds the token
 * to the installation before building the answer from both.
 */
import { json } from '../json';
import { unregistered } from './session';
import type { EndpointFactory } from './types';

// The WeChat sign-in: an authorisation code becomes an app user and a logged-in site user.

export const appUserEndpoints: EndpointFactory = ({ platform }) => ({
  actions: {
    'wechat_app/update_or_create_appuser': ({ headers, body }) => {
      const installation = platform.installationOf(headers);
      if (!installation) return unregistered();
      const code = typeof body.code === 'string' ? body.code : '';
      if (!code) return json({ status: 'error', message: '缺少微信授权码' });
      // The name takes at most eight characters of the code: "abcdefghij" gives "wx-abcdefgh",
      // while the openid below keeps the whole code.
      const token = platform.issueToken(`wx-${code.slice(0, 8)}`);
      const user = platform.siteusers.get(token)!;
      const appuser = { id: user.id, openid: `openid-${code}`, nickname: user.name };
      platform.appusers.set(String(installation.installation_id), appuser);
      installation.siteuser_token = token;
      installation.siteuser_id = user.id;
      return json({
        status: 'success',
        appuser,
        installation_store: { ...installation },
        dstore_state: platform.dstoreState(user, {
          ...appuser,
          headimgurl: '',
          is_subscribe: false,
        }),
      });
    },
  },
});
