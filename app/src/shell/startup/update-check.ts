import { systemAlert } from '@/platform/alert';
import type { SystemAlert } from '@/platform/alert';
import { updateService } from '@/platform/updates';
import type { UpdateService } from '@/platform/updates';

/** The one thing the app writes to the debug log. */
function logFailure(error: unknown): void {
  console.debug('检查更新失败:', error);
}

/**
 * Looks for a newer version; when there is one, fetches it and offers the
 * restart onto it. A failure is logged and shows nothing.
 */
export async function checkForAppUpdate(
  service: UpdateService = updateService,
  alert: SystemAlert = systemAlert,
): Promise<void> {
  try {
    if (!(await service.checkForUpdate())) return;
    await service.fetchUpdate();
  } catch (error) {
    logFailure(error);
    return;
  }
  alert.show('发现新版本', '应用已更新，即将重启', [
    { text: '确定', onPress: () => void service.reload().catch(logFailure) },
  ]);
}
