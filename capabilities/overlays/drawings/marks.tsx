/*
 * Draws two white SVG marks that share one circle and differ in the path inside it.
 */
import Svg, { Circle, Path } from 'react-native-svg';

// The toast's success and error marks, drawn on a 200 by 200 canvas and shown 30 by 30.

export function SuccessMark({ size = 30 }: { size?: number }) {
  // The circle's outer edge lies at 88 + 12 / 2 = 94 from the centre, so 6 units stay free before
  // the canvas would clip the stroke.
  return (
    <Svg testID="toast-mark-success" width={size} height={size} viewBox="0 0 200 200">
      <Circle cx={100} cy={100} r={88} stroke="#FFFFFF" strokeWidth={12} fill="none" />
      <Path
        d="M58 104 L88 134 L145 72"
        stroke="#FFFFFF"
        strokeWidth={14}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
    </Svg>
  );
}

export function ErrorMark({ size = 30 }: { size?: number }) {
  return (
    <Svg testID="toast-mark-error" width={size} height={size} viewBox="0 0 200 200">
      <Circle cx={100} cy={100} r={88} stroke="#FFFFFF" strokeWidth={12} fill="none" />
      <Path
        d="M66 66 L134 134 M134 66 L66 134"
        stroke="#FFFFFF"
        strokeWidth={14}
        strokeLinecap="round"
        fill="none"
      />
    </Svg>
  );
}
