import { systemAlert } from '../../platform/alert';
import type { AlertFacility } from '../../platform/alert/types';
import type { MethodGroup, ProxyMethod } from '../dispatch/vodezProxy';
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
  // Each hands the whole option to the manager's operation of the same name; the success record
  // is just {errMsg}.
  const drawn =
    (name: string, operation: (option: unknown) => unknown): ProxyMethod =>
    (option) => {
      void WxMimic.impl(name, option, () => {
        operation(option);
      });
    };
  return {
    showToast: drawn('showToast', (option) => manager.showToast(option)),
    showLoading: drawn('showLoading', (option) => manager.showLoading(option)),
    hideToast: drawn('hideToast', () => manager.hideToast()),
    hideLoading: drawn('hideLoading', () => manager.hideLoading()),
    showModal(option) {
      askWithAlert(alert, option, (choice) => WxMimic.success('showModal', option, choice));
    },
  };
}
