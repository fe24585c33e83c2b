import { Alert } from 'react-native';

export interface AlertButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

export interface AlertOptions {
  /** Whether the alert may be dismissed without a button (back button, outside tap). */
  cancelable?: boolean;
  /** Runs when a cancelable alert is dismissed without a button (Android). */
  onDismiss?: () => void;
}

/** A modal alert with the same arguments as React Native's `Alert.alert`. */
export function showAlert(
  title: string,
  message?: string,
  buttons?: AlertButton[],
  options?: AlertOptions,
): void {
  Alert.alert(title, message, buttons, options);
}
