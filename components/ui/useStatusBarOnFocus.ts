import { useNavigation } from 'expo-router';
import { setStatusBarStyle, type StatusBarStyle } from 'expo-status-bar';
import { useEffect } from 'react';

/**
 * Sets the status bar's style each time the screen comes into focus (dark headers want "light").
 * Listens to the screen's navigation itself: the router's focus-effect hook keeps the navigation in
 * state and sets it after mounting, which draws the whole screen a second time for nothing.
 */
export function useStatusBarOnFocus(style: StatusBarStyle): void {
  const navigation = useNavigation();
  useEffect(() => {
    // The first focus event can come after the mount that already found the screen focused.
    let focused = navigation.isFocused();
    if (focused) setStatusBarStyle(style);
    const stopFocus = navigation.addListener('focus', () => {
      if (!focused) setStatusBarStyle(style);
      focused = true;
    });
    const stopBlur = navigation.addListener('blur', () => {
      focused = false;
    });
    return () => {
      stopFocus();
      stopBlur();
    };
  }, [navigation, style]);
}
