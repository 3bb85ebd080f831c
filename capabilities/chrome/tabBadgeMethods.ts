import { setTabbarBadges } from '../../shared/chrome/tabbar';
import { asRecord } from '../dispatch/options';
import type { MethodGroup } from '../dispatch/vodezProxy';
import { WxMimic } from '../dispatch/wxMimic';

// Tab badges. Through bridge:call they answer nothing; through executeWxApi the page waits for a
// callback, so they also answer success there instead of leaving the page's promise pending.
export const tabBadgeMethods: MethodGroup = {
  setTabBarBadge(option) {
    const { index = 0, text = '' } = asRecord(option);
    setTabbarBadges({ index: index as number, text: text as string });
    WxMimic.success('setTabBarBadge', option);
  },
  removeTabBarBadge(option) {
    const { index = 0 } = asRecord(option);
    setTabbarBadges({ index: index as number, text: '' });
    WxMimic.success('removeTabBarBadge', option);
  },
};
