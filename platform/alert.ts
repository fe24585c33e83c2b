import { Alert } from 'react-native';

export interface AlertButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

/** A modal alert with the same arguments as React Native's `Alert.alert`. */
export function showAlert(title: string, message?: string, buttons?: AlertButton[], options?: { cancelable?: boolean }) {
  Alert.alert(title, message, buttons, options);
}

/** Where the web build draws its dialogs; on the phone the system draws them. */
export function AlertHost() {
  return null;
}
