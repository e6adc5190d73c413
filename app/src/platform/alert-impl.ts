/*
 * Shows dialogs through React Native's own Alert, so the hook's constant null leaves the app
 * nothing to draw.
 */
import { Alert } from 'react-native';

import type { SystemAlert, UseOpenAlert } from './alert';
import { buttonsOrDefault } from './alert-buttons';

export const systemAlert: SystemAlert = {
  show(title, message, buttons) {
    Alert.alert(title, message, buttonsOrDefault(buttons));
  },
};

export const useOpenAlert: UseOpenAlert = () => null;
