/*
 * Checks on fake timers that the splash transition reports its end exactly once, whether its time
 * runs out or it is unmounted first.
 */
import { act, render } from '@testing-library/react-native';

import { SplashTransition } from '../splash-transition';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('SplashTransition', () => {
  it('calls onFinish once, 1000 ms after it was mounted', () => {
    const onFinish = jest.fn();
    const view = render(<SplashTransition onFinish={onFinish} />);
    act(() => jest.advanceTimersByTime(999));
    expect(onFinish).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(onFinish).toHaveBeenCalledTimes(1);
    // Unmounting after the end must not report a second time, and the extra 5000 ms would let a
    // leftover timer fire.
    view.unmount();
    act(() => jest.advanceTimersByTime(5000));
    expect(onFinish).toHaveBeenCalledTimes(1);
  });

  it('calls onFinish once when cut short', () => {
    const onFinish = jest.fn();
    const view = render(<SplashTransition onFinish={onFinish} />);
    act(() => jest.advanceTimersByTime(300));
    // 700 ms are still to go here, so the call checked next can only come from the unmount.
    view.unmount();
    expect(onFinish).toHaveBeenCalledTimes(1);
    act(() => jest.advanceTimersByTime(5000));
    expect(onFinish).toHaveBeenCalledTimes(1);
  });
});
