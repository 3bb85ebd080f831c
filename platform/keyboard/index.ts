/*
 * Passes React Native's keyboard events on, without their details, to the listeners.
 */
import { Keyboard } from 'react-native';

import type { KeyboardFacility } from './types';

export { KEYBOARD_EVENTS } from './types';

export const keyboard: KeyboardFacility = {
  addListener: (event, listener) => Keyboard.addListener(event, () => listener()),
};
