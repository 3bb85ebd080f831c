import { hideTabBar, showTabBar } from '../../shared/chrome/tabbar';
import { getLoginSiteuserId, loginByToken, logout } from '../../session/launch';
import { systemOverlays, type SystemOverlays } from '../overlays/systemOverlays';
import {
  clearStorage,
  getLang,
  getStorage,
  getStorageInfo,
  multiGetRuntimeStorage,
  removeStorage,
  setLang,
  setStorage,
} from '../storage/pageStorage';
import type { RuntimeEntries } from './runtimeApiTable';

// Entries of the runtime API table that front other capabilities: storage, overlays, the tab bar
// and the session. Every entry takes at most one argument, the option a page sent; host wrappers
// keep their own parameters (an event hub, a locals object) out of a page's reach.

export const storageEntries: RuntimeEntries = {
  getStorage: (arg) => getStorage(arg),
  multiGetStorage: (keys) => multiGetRuntimeStorage(keys),
  setStorage: (arg) => setStorage(arg),
  removeStorage: (arg) => removeStorage(arg),
  getStorageInfo: () => getStorageInfo(),
  clearStorage: () => clearStorage(),
  getLang: (defaultLang) => getLang(defaultLang),
  setLang: (lang) => setLang(lang),
};

export function overlayEntries(overlays: SystemOverlays = systemOverlays): RuntimeEntries {
  return {
    showModal: (option) => overlays.showModal(option),
    showToast: (option) => overlays.showToast(option),
    hideToast: () => overlays.hideToast(),
    showLoading: (option) => overlays.showLoading(option),
    hideLoading: () => overlays.hideLoading(),
  };
}

export const tabBarEntries: RuntimeEntries = {
  showTabBar: () => showTabBar(),
  hideTabBar: () => hideTabBar(),
};

export const sessionEntries: RuntimeEntries = {
  loginByToken: (token) => {
    if (typeof token !== 'string')
      throw new Error('loginByToken takes the site-user token as text');
    return loginByToken(token);
  },
  getLoginSiteuserId: () => getLoginSiteuserId(),
  logout: () => logout(),
};
