import { systemAlert } from '@/platform/alert';

/** The confirmation every destructive action of the screen asks for. */
export function confirmAction(title: string, message: string, onConfirm: () => void): void {
  systemAlert.show(title, message, [
    { text: '取消', style: 'cancel' },
    { text: '确定', style: 'destructive', onPress: onConfirm },
  ]);
}
