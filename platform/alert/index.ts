/*
 * Hands each system alert straight to React Native's own `Alert.alert`.
 */
import { Alert } from 'react-native';

import type { AlertFacility } from './types';

export const systemAlert: AlertFacility = {
  show: (title, message, buttons, options) => Alert.alert(title, message, buttons, options),
};
