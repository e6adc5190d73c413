// Props react-native-web reads on the web and the phones ignore; React Native's own
// types leave them out.
import 'react-native';

type WebKeyEvent = { key: string; shiftKey: boolean; preventDefault(): void };

type WebOnlyProps = {
  /** Draws an `<a href>`: a real link the browser can open, copy and activate by key. */
  href?: string;
  'aria-describedby'?: string;
  'aria-invalid'?: boolean;
  'aria-level'?: number;
  onKeyDown?: (event: WebKeyEvent) => void;
};

/** react-native-web draws a modal's content as a dialog and hands it these. */
type WebDialogProps = { 'aria-labelledby'?: string; 'aria-label'?: string };

declare module 'react-native' {
  // Merging into React Native's own interfaces needs interfaces.
  /* eslint-disable @typescript-eslint/no-empty-object-type, @typescript-eslint/consistent-type-definitions */
  interface ViewProps extends WebOnlyProps {}
  interface TextProps extends WebOnlyProps {}
  interface ModalProps extends WebDialogProps {}
  /* eslint-enable @typescript-eslint/no-empty-object-type, @typescript-eslint/consistent-type-definitions */
}
