import { Text, type TextProps } from 'react-native';

/** Text in the app's monospaced font. */
export function MonoText(props: TextProps) {
  return <Text {...props} style={[props.style, { fontFamily: 'space-mono' }]} />;
}
