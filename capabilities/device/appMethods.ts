import { rootAddress, type RootAddress } from '../../content/appConfig';
import { appExit } from '../../platform/appExit';
import type { AppExit } from '../../platform/appExit/types';
import { browser } from '../../platform/browser';
import type { InAppBrowser } from '../../platform/browser/types';
import { pagePlatform } from '../../platform/platformInfo';
import type { PlatformInfo } from '../../platform/platformInfo/types';
import { wechat } from '../../platform/wechat';
import type { WeChatSdk } from '../../platform/wechat/types';
import { errorText } from '../../shared/errorText';
import { asRecord, textOption } from '../dispatch/options';
import type { MethodGroup } from '../dispatch/vodezProxy';

export interface AppMethodDeps {
  platform?: Pick<PlatformInfo, 'OS'>;
  inAppBrowser?: InAppBrowser;
  exit?: AppExit;
  sdk?: Pick<WeChatSdk, 'available' | 'isWXAppInstalled'>;
  root?: Pick<RootAddress, 'config' | 'asyncSetRootUrl'>;
}

/** The app around the pages: platform name, in-app browser, exit, WeChat presence, root address. */
export function appMethods({
  platform = pagePlatform,
  inAppBrowser = browser,
  exit = appExit,
  sdk = wechat,
  root = rootAddress,
}: AppMethodDeps = {}): MethodGroup {
  const rootConfig = () => ({ rootUrl: root.config.rootUrl });
  return {
    // Where the SDK cannot run (the web preview) WeChat is simply not installed.
    isWXAppInstalled: async () => (sdk.available ? await sdk.isWXAppInstalled() : false),
    getPlatformOS: () => platform.OS,
    openBrowserAsync(option) {
      const url = textOption(asRecord(option).url, '');
      if (url === '') return;
      inAppBrowser.openBrowserAsync(url).catch((error: unknown) => {
        console.warn('openBrowserAsync:error', errorText(error));
      });
    },
    exitApp() {
      exit.exitApp();
    },
    getRootConfig: () => rootConfig(),
    // The root address takes web origins only; anything else is refused with a warning (by
    // asyncSetRootUrl) and the answer is the root as it was.
    async setRootConfig(option) {
      const { rootUrl } = asRecord(option);
      console.log('setRootConfig', rootUrl);
      if (rootUrl) await root.asyncSetRootUrl(rootUrl);
      return rootConfig();
    },
  };
}
