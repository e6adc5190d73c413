/*
 * Checks the toast through its public entry point: toasts are requested from the `useToast` hook
 * and judged by what the rendered tree shows. A hook rendered inside the real provider hands back
 * `showToast`, and each call runs in `act` so the resulting draw is finished before the next
 * assertion. Time moves only when a test advances the fake clock, which makes the display times
 * exact. The last group renders the hook with no provider around it.
 */
import { act, fireEvent, renderHook, screen, within } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Icon } from '../../icon';
import { colors } from '../../theme';
import { ToastProvider, useToast } from '..';
import type { ToastOptions } from '..';

/**
 * Fixed insets make the layer offsets predictable: top 40 + 8 = 48 and bottom 30 + 100 = 130, the
 * numbers the position test expects.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 40, bottom: 30, left: 0, right: 0 },
};

function Providers({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <ToastProvider>{children}</ToastProvider>
    </SafeAreaProvider>
  );
}

function mount() {
  const { result } = renderHook(() => useToast(), { wrapper: Providers });
  // `result.current` is read at each call, so the function used comes from the latest render.
  return (options: ToastOptions) => act(() => result.current.showToast(options));
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('ToastProvider', () => {
  it('draws nothing until a toast is shown, and hides it after its time', () => {
    const show = mount();
    expect(screen.queryByTestId('toast')).toBeNull();
    show({ message: '已保存' });
    // The glyph beside the words is hidden from assistive tech, so the words are what it reads.
    expect(within(screen.getByRole('alert')).getByText('已保存')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(3000));
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  it('shows one toast at a time: the new one replaces the old', () => {
    const show = mount();
    show({ message: '第一条' });
    act(() => jest.advanceTimersByTime(1000));
    show({ message: '第二条', type: 'error' });
    expect(screen.getAllByTestId('toast')).toHaveLength(1);
    expect(screen.queryByText('第一条')).toBeNull();
    // The clock now stands at 1000 + 4999 = 5999 ms, past the 3000 ms at which the first test's
    // toast is gone, so a timer left over from the replaced toast must not remove its successor.
    act(() => jest.advanceTimersByTime(4999));
    expect(screen.getByText('第二条')).toBeTruthy();
  });

  it('cuts the message to two lines', () => {
    const show = mount();
    show({ message: '很长的提示'.repeat(20) });
    expect(screen.getByText('很长的提示'.repeat(20))).toHaveProp('numberOfLines', 2);
  });

  it.each<[string, ToastOptions['type'], string, string]>([
    ['success', 'success', 'check-circle', '#4ade80'],
    ['error', 'error', 'exclamation-circle', '#f87171'],
    ['warning', 'warning', 'exclamation-triangle', '#fbbf24'],
    ['info', 'info', 'info-circle', colors.textSecondary],
    ['no type', undefined, 'info-circle', colors.textSecondary],
    ['an unknown type', 'fatal' as ToastOptions['type'], 'info-circle', colors.textSecondary],
  ])('draws %s with its glyph and colour', (_case, type, icon, color) => {
    const show = mount();
    show({ message: '提示', type });
    const glyph = screen.UNSAFE_getByType(Icon);
    expect(glyph.props).toMatchObject({ name: icon, color, size: 16 });
  });

  // `ToastLayer` compares the position with 'bottom' alone, so a missing or unknown value lands at
  // the top.
  it.each<[string, ToastOptions['position'], 'top' | 'bottom']>([
    ['no position', undefined, 'top'],
    ['"top"', 'top', 'top'],
    ['an unknown position', 'middle' as ToastOptions['position'], 'top'],
    ['"bottom"', 'bottom', 'bottom'],
  ])('places a toast with %s at the %s', (_case, position, edge) => {
    const show = mount();
    show({ message: '提示', position });
    // Both edge layers stay mounted, so finding the layer proves nothing; the toast has to be
    // inside it.
    const layer = screen.getByTestId(`toast-layer-${edge}`);
    expect(within(layer).getByTestId('toast')).toBeTruthy();
    expect(layer).toHaveStyle(edge === 'top' ? { top: 48 } : { bottom: 130 });
  });

  it('removes the toast on a tap before its time', () => {
    const show = mount();
    show({ message: '已复制' });
    fireEvent.press(screen.getByTestId('toast'));
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  it('runs the action, then dismisses the toast', () => {
    const show = mount();
    // The assertion sits inside the callback, so it sees the screen while the action is still
    // running.
    const onPress = jest.fn(() => expect(screen.getByTestId('toast')).toBeTruthy());
    show({ message: '已删除', action: { label: '撤销', onPress } });
    fireEvent.press(screen.getByRole('button', { name: '撤销' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  // The dismissal that follows an action must apply to the pressed toast's id, or it would also
  // remove the toast the action has just shown.
  it('keeps a toast that the action itself shows', () => {
    const { result } = renderHook(() => useToast(), { wrapper: Providers });
    const undo = () => result.current.showToast({ message: '已撤销' });
    act(() =>
      result.current.showToast({ message: '已删除', action: { label: '撤销', onPress: undo } }),
    );
    fireEvent.press(screen.getByText('撤销'));
    expect(screen.getByText('已撤销')).toBeTruthy();
  });
});

describe('useToast outside a provider', () => {
  it('returns a showToast that does nothing', () => {
    // With no wrapper, the hook gets the context's default value, whose `showToast` ignores its
    // options.
    const { result } = renderHook(() => useToast());
    expect(() => result.current.showToast({ message: '提示' })).not.toThrow();
    expect(screen.queryByTestId('toast')).toBeNull();
  });
});
