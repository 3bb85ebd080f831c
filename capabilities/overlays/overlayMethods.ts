import { systemAlert, type AlertFacility } from '../../platform/alert';
import type { MethodGroup } from '../dispatch/vodezProxy';
import { WxMimic } from '../dispatch/wxMimic';
import { modalManager, type ModalManager } from './modalManager';
import { askWithAlert } from './systemOverlays';

/**
 * The proxy's overlay methods: toasts and loading boxes drawn by the host, and the confirm dialog
 * as a system alert. Each answers through its callbacks only.
 */
export function overlayMethods(
  manager: ModalManager = modalManager,
  alert: AlertFacility = systemAlert,
): MethodGroup {
  return {
    showToast(option) {
      void WxMimic.impl('showToast', option, () => {
        manager.showToast(option);
      });
    },
    showLoading(option) {
      void WxMimic.impl('showLoading', option, () => {
        manager.showLoading(option);
      });
    },
    hideToast(option) {
      void WxMimic.impl('hideToast', option, () => {
        manager.hideToast();
      });
    },
    hideLoading(option) {
      void WxMimic.impl('hideLoading', option, () => {
        manager.hideLoading();
      });
    },
    showModal(option) {
      askWithAlert(alert, option, (choice) => WxMimic.success('showModal', option, choice));
    },
  };
}
