/*
 * Draws a toast in the box it shares with the loading overlay: the title is also what gets
 * announced, and icons other than success and error add no mark.
 */
import { Text } from 'react-native';

import { boxStyles, OverlayBox } from './LoadingBox';
import { ErrorMark, SuccessMark } from './marks';

export function ToastBox({
  title,
  mask,
  icon,
  onPress,
}: {
  title: string;
  mask: boolean;
  icon: string;
  onPress: () => void;
}) {
  return (
    <OverlayBox mask={mask} onPress={onPress} role="alert" announcement={title} testID="toast-box">
      {icon === 'success' ? <SuccessMark /> : null}
      {icon === 'error' ? <ErrorMark /> : null}
      <Text style={boxStyles.title}>{title}</Text>
    </OverlayBox>
  );
}
