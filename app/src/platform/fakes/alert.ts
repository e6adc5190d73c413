import type { AlertButton, SystemAlert } from '../alert';
import { buttonsOrDefault } from '../alert-buttons';

export type RecordedAlert = { title: string; message?: string; buttons: AlertButton[] };

/** Records alerts instead of showing them, and presses their buttons for tests. */
export type FakeSystemAlert = SystemAlert & {
  readonly shown: RecordedAlert[];
  /** Runs onPress of the button with this text on the last alert shown. */
  press(text: string): void;
  reset(): void;
};

export function createFakeSystemAlert(): FakeSystemAlert {
  const shown: RecordedAlert[] = [];
  return {
    shown,
    show(title, message, buttons) {
      shown.push({ title, message, buttons: buttonsOrDefault(buttons) });
    },
    press(text) {
      const last = shown[shown.length - 1];
      if (!last) throw new Error(`no alert was shown to press "${text}" on`);
      const button = last.buttons.find((b) => b.text === text);
      if (!button) {
        const texts = last.buttons.map((b) => `"${b.text}"`).join(', ');
        throw new Error(`alert "${last.title}" has no button "${text}", only ${texts}`);
      }
      button.onPress?.();
    },
    reset() {
      shown.length = 0;
    },
  };
}

/** The instance the test setup installs in place of the platform alert. */
export const fakeSystemAlert = createFakeSystemAlert();
