import { StackActions, type NavigationProp, type ParamListBase } from '@react-navigation/native';

import { parseReturnUrl } from './chargeFlow';

export type ChargeNavigation = Pick<
  NavigationProp<ParamListBase>,
  'navigate' | 'dispatch' | 'getState' | 'goBack' | 'canGoBack' | 'isFocused'
>;

/**
 * After a payment: a tab page named by the return address is brought to the front with its
 * parameters; another route takes the payment screen's place; without an address (or with one
 * naming no route of the app) the user goes back. Nothing once the payment screen is not in front.
 */
export function returnAfterPayment(
  navigation: ChargeNavigation,
  returnUrl: string | null,
  tabPaths: readonly string[],
): void {
  // The user may have left (or opened another screen) while the success alert was up.
  if (!navigation.isFocused()) return;
  const target = returnUrl === null ? null : parseReturnUrl(returnUrl);
  const state = navigation.getState();
  if (target && tabPaths.includes(target.route)) {
    // The stack comes back to the tabs, which show that tab with the parameters.
    navigation.navigate('Root', { screen: target.route, params: target.params }, { pop: true });
    return;
  }
  if (target && state?.routeNames.includes(target.route)) {
    navigation.dispatch(StackActions.replace(target.route, target.params));
    return;
  }
  if (target) console.warn('[ChargeScreen] return address names no route', returnUrl);
  if (navigation.canGoBack()) navigation.goBack();
}
