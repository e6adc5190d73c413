export type AlertButton = {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
};

/**
 * A blocking system dialog for failures and confirmations. Phones show the native
 * alert; the web has none, so there the dialogs wait in a queue that the app draws.
 * Without buttons the dialog gets a single "确定".
 */
export type SystemAlert = {
  show(title: string, message?: string, buttons?: AlertButton[]): void;
};

/** The web dialog to draw now; pressing a button closes it, then runs the button's onPress. */
export type OpenAlert = {
  /** Tells one dialog from the next, even when their texts are the same. */
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
  press(buttonIndex: number): void;
};

/** The dialog the app has to draw itself: always null on phones, where the system draws it. */
export type UseOpenAlert = () => OpenAlert | null;

export { systemAlert, useOpenAlert } from './alert-impl';
