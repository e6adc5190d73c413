import { useScreenSize } from '@/ui/screen';

/** Inner space, per side, of the page, the card and the fields of the sign-in screens. */
export type AuthInsets = { page: number; card: number; field: number };

export const AUTH_INSETS: AuthInsets = { page: 24, card: 28, field: 18 };

// The longest placeholder, "请输入邮箱地址", at the fields' 16 points.
const TEXT_ROOM = 7 * 16;
// The card's border and the field's, on each side.
const BORDERS = 2 * 2;

/**
 * The insets for a window `width` wide: the fixed ones while they leave a field room for
 * its placeholder, and below that (a zoomed page) all three shrunk alike so that it still has.
 */
export function authInsets(width: number): AuthInsets {
  const fixed = AUTH_INSETS.page + AUTH_INSETS.card + AUTH_INSETS.field;
  const scale = Math.min(1, Math.max(0, (width - BORDERS - TEXT_ROOM) / (2 * fixed)));
  if (scale === 1) return AUTH_INSETS;
  return {
    page: Math.floor(AUTH_INSETS.page * scale),
    card: Math.floor(AUTH_INSETS.card * scale),
    field: Math.floor(AUTH_INSETS.field * scale),
  };
}

/** `authInsets` of the current window, following it when it is resized. */
export function useAuthInsets(): AuthInsets {
  return authInsets(useScreenSize().width);
}
