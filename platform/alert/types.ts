/** A button of a system alert. Without buttons the platform shows its single confirming button. */
export interface AlertButton {
  text?: string;
  onPress?: () => void;
  style?: 'default' | 'cancel' | 'destructive';
}

export interface AlertOptions {
  /** Android: the alert may be dismissed without a button (back key, tap outside). */
  cancelable?: boolean;
  /** Called when the alert is dismissed without a button. */
  onDismiss?: () => void;
}

/** The system alert dialog. `show` returns at once; the buttons call back later. */
export interface AlertFacility {
  show(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions): void;
}

export type AlertOp = keyof AlertFacility;
