/**
 * @jest-environment jsdom
 */
// The shell's web motions as react-native-web writes them into the page: each must
// end up as a class with a real @keyframes rule, or the browser plays nothing.
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('react-native', () => require('react-native-web'));

import { act } from 'react';
import type { ReactElement } from 'react';
import { AppRegistry, View } from 'react-native';

import { SplashTransition } from '../splash-transition.web';
import { OverlayMotion } from '../startup/overlay-motion.web';
import { ToastMotion } from '@/ui/toast/toast-motion.web';

/**
 * Every field is CSS text, so a test compares strings: a delay of `400ms` would not equal `0.4s`.
 */
type Played = { keyframes: string; delay: string; duration: string; fill: string };

/**
 * Read afresh on each call, because drawing an element can add rules to the page.
 */
const rules = (): CSSRule[] =>
  Array.from(document.styleSheets).flatMap((sheet) => Array.from(sheet.cssRules));

/**
 * Makes the comparison independent of how the rule text is broken into lines or indented.
 */
const squash = (text: string) => text.replace(/\s+/g, ' ').trim();

/** The CSS animation the page's style rules give an element, read from its classes. */
function played(element: Element): Played | undefined {
  // A simplified cascade: declarations from all the element's classes are merged, and a class
  // later in the list overrides an earlier one. Only rules whose selector is exactly one class
  // count; inline styles are not looked at.
  const props = new Map<string, string>();
  const all = rules();
  for (const name of Array.from(element.classList)) {
    for (const rule of all) {
      const style = rule as CSSStyleRule;
      if (style.selectorText !== `.${name}`) continue;
      for (const prop of Array.from(style.style))
        props.set(prop, style.style.getPropertyValue(prop));
    }
  }
  const animation = props.get('animation-name');
  if (!animation) return undefined;
  // The page's CSS object model here has no keyframes rule class to test against.
  const keyframes = all.find(
    (rule): rule is CSSKeyframesRule =>
      (rule as Partial<CSSKeyframesRule>).name === animation &&
      !rule.cssText.startsWith('@-webkit'),
  );
  // An animation name without a matching rule gives empty `keyframes` rather than an exception, so
  // the test fails on the comparison and shows what is absent. A missing delay reads as `0ms`,
  // while a missing duration or fill stays empty and cannot match.
  return {
    keyframes: squash(
      Array.from(keyframes?.cssRules ?? [])
        .map((frame) => frame.cssText)
        .join(' '),
    ),
    delay: props.get('animation-delay') ?? '0ms',
    duration: props.get('animation-duration') ?? '',
    fill: props.get('animation-fill-mode') ?? '',
  };
}

// react-native-web's runApplication hands back the way to unmount what it drew.
type Running = { unmount: () => void };
let running: Running | undefined;
/**
 * The host has to be in the document for page styles to apply to it. Awaiting `act` lets React
 * finish rendering and effects before the caller looks up elements.
 */
async function draw(element: ReactElement): Promise<HTMLElement> {
  const host = document.createElement('div');
  document.body.appendChild(host);
  AppRegistry.registerComponent('motion', () => () => element);
  await act(async () => {
    running = AppRegistry.runApplication('motion', { rootTag: host }) as unknown as Running;
  });
  return host;
}
// Unmounting comes first, while React's nodes are still in the body; `running` is unset if no draw
// has got that far.
afterEach(async () => {
  await act(async () => running?.unmount());
  document.body.innerHTML = '';
});

const byTestId = (host: HTMLElement, id: string) => {
  const found = host.querySelector(`[data-testid="${id}"]`);
  if (!found) throw new Error(`no ${id}`);
  return found;
};

describe('web shell motions are written as CSS keyframes', () => {
  // Both motions finish at the same moment: 400 + 600 ms for the fade and 200 + 800 ms for the
  // zoom each make 1000 ms.
  it.each([
    [
      'the backdrop and icon fade',
      (host: HTMLElement) => byTestId(host, 'splash-transition'),
      {
        keyframes: 'from {opacity: 1; transform: none;} to {opacity: 0; transform: none;}',
        delay: '400ms',
        duration: '600ms',
      },
    ],
    [
      'the icon zooms',
      (host: HTMLElement) => byTestId(host, 'splash-transition').firstElementChild,
      {
        keyframes: 'from {transform: scale(1);} to {transform: scale(2.5);}',
        delay: '200ms',
        duration: '800ms',
      },
    ],
  ] as const)('splash transition: %s', async (_, pick, expected) => {
    const host = await draw(<SplashTransition onFinish={() => undefined} />);
    const element = pick(host);
    // `firstElementChild` may be null, so this fails plainly before the cast below hides it.
    expect(element).toBeTruthy();
    // `both` keeps the full picture up through the delay and gone until the layer is removed.
    expect(played(element as Element)).toEqual({ ...expected, fill: 'both' });
  });

  // Without `fromY` both frames must say `transform: none`, not a shift of 0px.
  it.each([
    [
      'fading in from above',
      { duration: 300, fromY: -10 },
      'from {opacity: 0; transform: translateY(-10px);} to {opacity: 1; transform: translateY(0px);}',
      '300ms',
    ],
    [
      'fading in where it stands',
      { duration: 300 },
      'from {opacity: 0; transform: none;} to {opacity: 1; transform: none;}',
      '300ms',
    ],
  ])('overlay entrance %s', async (_, enter, keyframes, duration) => {
    // The exit lasts 200 ms against 300 ms for the entrance, so playing the wrong one shows in the
    // duration.
    const host = await draw(
      <OverlayMotion enter={enter} exit={{ duration: 200 }} testID="overlay" />,
    );
    expect(played(byTestId(host, 'overlay'))).toEqual({
      keyframes,
      delay: '0ms',
      duration,
      fill: 'both',
    });
  });

  // In an exit, `fromY` is where the motion ends: -10 runs from 0px to -10px, the entrance
  // reversed.
  it.each([
    [
      'moves up as far as it came down',
      { duration: 200, fromY: -10 },
      'from {opacity: 1; transform: translateY(0px);} to {opacity: 0; transform: translateY(-10px);}',
    ],
    [
      'fades where it stands',
      { duration: 200 },
      'from {opacity: 1; transform: none;} to {opacity: 0; transform: none;}',
    ],
  ])('an overlay held as leaving %s and lets touches through', async (_, exit, keyframes) => {
    // The entrance keeps its `fromY` in both cases, so the second one also proves that an exit
    // without a shift does not borrow it.
    const host = await draw(
      <OverlayMotion enter={{ duration: 300, fromY: -10 }} exit={exit} leaving testID="overlay" />,
    );
    const overlay = byTestId(host, 'overlay');
    expect(played(overlay)).toEqual({ keyframes, delay: '0ms', duration: '200ms', fill: 'both' });
    expect(getComputedStyle(overlay).pointerEvents).toBe('none');
  });

  it('a toast held as leaving fades out upwards and takes no taps', async () => {
    const host = await draw(
      <ToastMotion from="below" leaving>
        <View testID="toast-body" />
      </ToastMotion>,
    );
    // The motion gets no test id here, so it is reached as the direct parent of the body; a
    // wrapper between the two would break this lookup.
    const motion = byTestId(host, 'toast-body').parentElement as Element;
    expect(played(motion)).toEqual({
      keyframes:
        'from {opacity: 1; transform: translateY(0px);} to {opacity: 0; transform: translateY(-12px);}',
      delay: '0ms',
      duration: '200ms',
      fill: 'both',
    });
    expect(getComputedStyle(motion).pointerEvents).toBe('none');
  });
});
