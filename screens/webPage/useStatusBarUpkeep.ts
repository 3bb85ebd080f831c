import { useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';

import { appState } from '../../platform/appState';
import { statusBar } from '../../platform/statusBar';

/**
 * Keeps the status bar's content readable over the bar's colours: set whenever the screen gains
 * focus and whenever the app comes to the front or goes to the back (the system may have changed
 * it meanwhile). Android draws edge to edge and ignores a status bar background colour; the bar
 * paints its own strip under the inset instead.
 */
export function useStatusBarUpkeep(theme: string | undefined): void {
  const navigation = useNavigation();
  const style = theme === 'dark' ? 'light-content' : 'dark-content';
  useEffect(() => {
    const apply = () => statusBar.setStyle(style);
    const unsubscribe = navigation.addListener('focus', apply);
    const subscription = appState.addChangeListener(apply);
    return () => {
      unsubscribe();
      subscription.remove();
    };
  }, [navigation, style]);
}
