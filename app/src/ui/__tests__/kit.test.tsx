/*
 * Exercises the shared UI kit by rendering its components and checking what they show and when
 * they call back. Reanimated keeps its real behaviour except that `withSequence` is wrapped in a
 * spy, which is how shakes are counted. The overlay tests run on fake timers and cover the phone
 * and web variants with the same expectations. The remaining tests cover the stagger delays, the
 * button's press rules, the gradient and the card.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { withSequence } from 'react-native-reanimated';

import {
  ErrorMessage,
  GlassButton,
  GlassCard,
  GradientBackground,
  WelcomeOverlay,
  stagger,
} from '..';
import { Text } from 'react-native';

import { WelcomeOverlay as WebWelcomeOverlay } from '../welcome-overlay.web';

// The spy still calls the real function, so animations are built as usual while their number can
// be read. `__esModule` and `default` are set explicitly so that default imports keep resolving to
// the library's own default.
jest.mock('react-native-reanimated', () => {
  const actual = jest.requireActual('react-native-reanimated');
  return {
    __esModule: true,
    ...actual,
    default: actual.default,
    withSequence: jest.fn(actual.withSequence),
  };
});

describe('stagger', () => {
  // The expected values fit the second argument plus the first times the third, with 0 and 50 when
  // omitted: 20 + 2 × 10 = 40, and 400 + 1 × 50 = 450.
  it.each([
    [[0], 0],
    [[3], 150],
    [[2, 20, 10], 40],
    [[1, 400], 450],
  ])('stagger(%j) is %i', (args, expected) => {
    expect(stagger(...(args as [number, number?, number?]))).toBe(expected);
  });
});

describe('ErrorMessage', () => {
  it('takes no room while empty', () => {
    for (const message of ['', undefined, null]) {
      const { toJSON, unmount } = render(<ErrorMessage message={message} />);
      expect(toJSON()).toBeNull();
      unmount();
    }
  });

  it('shakes once per new text, not when the same text is set again', () => {
    const shakes = jest.mocked(withSequence);
    // The spy is shared by the whole module, so calls left by an earlier test would otherwise be
    // counted here.
    shakes.mockClear();
    const { rerender } = render(<ErrorMessage message="请输入手机号" />);
    rerender(<ErrorMessage message="请输入手机号" />);
    expect(shakes).toHaveBeenCalledTimes(1);
    rerender(<ErrorMessage message="请输入密码" />);
    expect(shakes).toHaveBeenCalledTimes(2);
    // Clearing the message adds no shake, but it makes the same text count as new when it returns,
    // which brings the total from 2 to 3.
    rerender(<ErrorMessage message="" />);
    rerender(<ErrorMessage message="请输入密码" />);
    expect(shakes).toHaveBeenCalledTimes(3);
    expect(screen.getByText('请输入密码')).toBeTruthy();
  });
});

describe.each([
  ['phone', WelcomeOverlay],
  ['web', WebWelcomeOverlay],
])('WelcomeOverlay on the %s', (_platform, WelcomeOverlay) => {
  // Fake timers must be in place before the overlay renders, or its timeouts would be scheduled on
  // the real clock.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('calls onFinish once, when the fade-out ends 800 + 250 ms after showing', () => {
    const onFinish = jest.fn();
    render(<WelcomeOverlay visible message="注册成功" onFinish={onFinish} />);
    expect(screen.getByText('注册成功')).toBeTruthy();
    // One millisecond short of 800 + 250 = 1050, so the next single step pins the exact moment of
    // the callback.
    act(() => jest.advanceTimersByTime(1049));
    expect(onFinish).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(onFinish).toHaveBeenCalledTimes(1);
    act(() => jest.advanceTimersByTime(5000));
    expect(onFinish).toHaveBeenCalledTimes(1);
  });

  // 500 ms falls in the first 800 ms, when the overlay is fully shown; 900 ms falls inside the
  // fade, which runs from 800 to 1050.
  it.each([
    ['hidden', 500],
    ['hidden during the fade-out', 900],
  ])('does not call onFinish when %s', (_case, at) => {
    const onFinish = jest.fn();
    const { rerender } = render(<WelcomeOverlay visible onFinish={onFinish} />);
    act(() => jest.advanceTimersByTime(at));
    rerender(<WelcomeOverlay visible={false} onFinish={onFinish} />);
    // Runs far past 1050 ms so that a timer left running after hiding would show up as a call.
    act(() => jest.advanceTimersByTime(5000));
    expect(onFinish).not.toHaveBeenCalled();
  });

  it('does not call onFinish when removed, nor draw anything while not visible', () => {
    const onFinish = jest.fn();
    const { unmount } = render(<WelcomeOverlay visible onFinish={onFinish} />);
    act(() => jest.advanceTimersByTime(700));
    unmount();
    act(() => jest.advanceTimersByTime(5000));
    expect(onFinish).not.toHaveBeenCalled();
    expect(render(<WelcomeOverlay visible={false} />).toJSON()).toBeNull();
  });

  it('says "欢迎回来" by default', () => {
    render(<WelcomeOverlay visible />);
    expect(screen.getByText('欢迎回来')).toBeTruthy();
  });
});

describe('GlassButton', () => {
  it.each([
    [{ loading: true, disabled: false }],
    [{ loading: true, disabled: true }],
    [{ loading: false, disabled: true }],
  ])('ignores presses with %j', (props) => {
    const onPress = jest.fn();
    render(<GlassButton title="登 录" onPress={onPress} {...props} />);
    fireEvent.press(screen.getByRole('button'));
    expect(onPress).not.toHaveBeenCalled();
    // The title and the spinner swap places on `loading` alone: a button that is only disabled
    // keeps its title and shows no spinner.
    expect(screen.queryByText('登 录') === null).toBe(props.loading);
    expect(screen.queryByTestId('glass-button-spinner') !== null).toBe(props.loading);
  });

  it('runs onPress on a completed press', () => {
    const onPress = jest.fn();
    render(<GlassButton title="登 录" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('backgrounds and cards', () => {
  it('uses the primary gradient without a variant', () => {
    render(<GradientBackground />);
    expect(screen.getByTestId('gradient-primary')).toBeTruthy();
  });

  it('draws a card without motion when not animated, whatever the delay', () => {
    render(
      <GlassCard animated={false} delay={500}>
        <Text>内容</Text>
      </GlassCard>,
    );
    expect(screen.getByText('内容')).toBeTruthy();
  });
});
