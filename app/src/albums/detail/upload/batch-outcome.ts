/*
 * Turns the result of an upload batch, or an error around it, into the toast shown to the user.
 */
import { TRY_LATER, describeError } from '@/core/describe-error';
import type { ToastOptions } from '@/ui';

export type BatchOutcome = { succeeded: number; failed: number; cancelled: boolean };

/** The one toast that ends a batch. */
export function outcomeToast({ succeeded, failed, cancelled }: BatchOutcome): ToastOptions {
  // Checked first, so a cancelled batch never shows its failures: 2 succeeded and 1 failed reads
  // "已取消，2 张已上传".
  if (cancelled) {
    return { message: `已取消，${succeeded} 张已上传`, type: 'warning', position: 'bottom' };
  }
  // An uncancelled batch with no failures gets the success toast; a single failure is enough for
  // the longer warning below.
  if (failed === 0) {
    return { message: `成功上传 ${succeeded} 张`, type: 'success', position: 'bottom' };
  }
  return {
    message: `成功 ${succeeded} 张，${failed} 张失败`,
    type: 'warning',
    position: 'bottom',
    duration: 5000,
  };
}

export const LIMIT_TOAST: ToastOptions = {
  message: '已自动选择前 50 个文件（单次上限）',
  type: 'warning',
  position: 'bottom',
};

/** A failure outside the per-file handling: permission, picker or the reload. */
export const failureToast = (error: unknown): ToastOptions => ({
  message: `上传失败：${describeError(error, TRY_LATER)}`,
  type: 'error',
  position: 'bottom',
});
