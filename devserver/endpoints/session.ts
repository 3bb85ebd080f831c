/*
 * Answers the calls that start and resume an app session. Registration yields an installation,
 * which the other handlers look up from the request headers, answering `unregistered` when there
 * is none. Users, tokens and installations live in the shared `platform`, so what a login stores
 * there is seen by later calls.
 */
import { json } from '../json';
import type { EndpointFactory } from './types';

// Registration, launch, token login and the installation detail of the session flows.

export const unregistered = () =>
  json({ status: 'error', message: '设备未注册', message_type: 'installation_required' });

export const sessionEndpoints: EndpointFactory = ({ platform }) => ({
  actions: {
    'vodez/register': ({ body }) => {
      // A numeric string such as "12" is refused too; the id must arrive as a JSON number.
      if (typeof body.release_id !== 'number') {
        return json({ status: 'error', message: 'release_id 缺失' });
      }
      return json({ status: 'success', installation: platform.register(body.release_id) });
    },
    'vodez/launch': ({ headers }) => {
      if (!platform.installationOf(headers)) return unregistered();
      return json({
        status: 'success',
        dstore_state: platform.dstoreState(platform.userOf(headers)),
      });
    },
    'vodez/login_by_token': ({ headers, body }) => {
      const installation = platform.installationOf(headers);
      if (!installation) return unregistered();
      const token = typeof body.siteuser_token === 'string' ? body.siteuser_token : '';
      const user = platform.siteusers.get(token);
      if (!user) return json({ status: 'error', message: '登录凭证无效或已过期' });
      // Written after the token has matched a user, so a failed login leaves the installation's
      // previous user in place.
      installation.siteuser_token = token;
      installation.siteuser_id = user.id;
      return json({
        status: 'success',
        installation: { ...installation },
        dstore_state: platform.dstoreState(user),
      });
    },
    'vodez/get_installation_detail': ({ headers }) => {
      const installation = platform.installationOf(headers);
      if (!installation) return unregistered();
      // The key must be the id as a string, as the WeChat sign-in stores it; a Map would not match
      // the number. Without an app user the `appuser` field is left out of the answer.
      const appuser = platform.appusers.get(String(installation.installation_id));
      return json({
        status: 'success',
        installation: { ...installation },
        ...(appuser && { appuser }),
      });
    },
  },
});
