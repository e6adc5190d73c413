import { useCallback, useRef, useState } from 'react';

import { confirmAction } from './confirm-action';
import { api } from '@/core/api';
import { TRY_LATER, describeError } from '@/core/describe-error';
import { endpoints } from '@/core/endpoints';
import type { MediaItem } from '@/core/records';
import { saveMediaToDevice } from '@/core/share';
import { systemAlert } from '@/platform/alert';

export type ItemActionsInputs = {
  albumId: number;
  canDelete: (item: MediaItem) => boolean;
  removeItems: (ids: readonly number[]) => void;
};

/** What the viewer's menu does with one item: delete it, or save it to the device. */
export function useItemActions({ albumId, canDelete, removeItems }: ItemActionsInputs) {
  const [saving, setSaving] = useState(false);
  // Two quick taps arrive before the state has changed; the ref stops the second.
  const savingNow = useRef(false);

  const handleDeleteMedia = useCallback(
    (item: MediaItem) => {
      if (!canDelete(item)) return;
      confirmAction('删除内容', '确定要删除这个内容吗？', async () => {
        try {
          await api.delete(endpoints.mediaItem(albumId, item.id));
          removeItems([item.id]);
        } catch (error) {
          systemAlert.show('删除失败', describeError(error, TRY_LATER));
        }
      });
    },
    [albumId, canDelete, removeItems],
  );

  /** Resolves once the outcome is shown; the viewer then closes its menu. */
  const handleSaveMedia = useCallback(async (item: MediaItem) => {
    if (savingNow.current) return;
    savingNow.current = true;
    setSaving(true);
    try {
      await saveMediaToDevice(item.url, item.id, item.type);
    } catch (error) {
      systemAlert.show('保存失败', describeError(error, TRY_LATER));
    } finally {
      savingNow.current = false;
      setSaving(false);
    }
  }, []);

  return { saving, handleDeleteMedia, handleSaveMedia };
}
