import { useCallback, useMemo, useState } from 'react';

import { confirmAction } from '../actions/confirm-action';
import { api } from '@/core/api';
import { describeError } from '@/core/describe-error';
import { endpoints } from '@/core/endpoints';
import type { MediaItem } from '@/core/records';
import { systemAlert } from '@/platform/alert';

export type SelectionInputs = {
  albumId: number;
  canDelete: (item: MediaItem) => boolean;
  removeItems: (ids: readonly number[]) => void;
};

/** Selection mode over the items the user may delete, and deleting the selection. */
export function useSelection({ albumId, canDelete, removeItems }: SelectionInputs) {
  const [selectMode, setSelectMode] = useState(false);
  // In the order selected: the deletions go out in that order.
  const [selectedIds, setSelectedIds] = useState<number[]>([]);
  const [batchDeleting, setBatchDeleting] = useState(false);

  const enterSelectMode = useCallback(
    (item: MediaItem) => {
      if (!canDelete(item)) return;
      setSelectMode(true);
      setSelectedIds([item.id]);
    },
    [canDelete],
  );

  const toggleSelect = useCallback(
    (item: MediaItem) => {
      if (!canDelete(item)) return;
      setSelectedIds((ids) =>
        ids.includes(item.id) ? ids.filter((id) => id !== item.id) : [...ids, item.id],
      );
    },
    [canDelete],
  );

  const exitSelectMode = useCallback(() => {
    setSelectMode(false);
    setSelectedIds([]);
  }, []);

  const selected = useMemo(() => new Set(selectedIds), [selectedIds]);
  const isSelected = useCallback((item: MediaItem) => selected.has(item.id), [selected]);

  const handleBatchDelete = useCallback(() => {
    const ids = selectedIds;
    if (ids.length === 0) return;
    confirmAction('批量删除', `确定删除选中的 ${ids.length} 项内容吗？`, async () => {
      setBatchDeleting(true);
      try {
        // The first failure ends the wait; requests still running are left to finish.
        await Promise.all(ids.map((id) => api.delete(endpoints.mediaItem(albumId, id))));
        removeItems(ids);
        exitSelectMode();
      } catch (error) {
        // Items already deleted stay on screen until the feed reloads.
        systemAlert.show('删除失败', describeError(error, '部分内容删除失败'));
      } finally {
        setBatchDeleting(false);
      }
    });
  }, [albumId, exitSelectMode, removeItems, selectedIds]);

  return {
    selectMode,
    selectedIds,
    selectedCount: selectedIds.length,
    batchDeleting,
    isSelected,
    enterSelectMode,
    toggleSelect,
    exitSelectMode,
    handleBatchDelete,
  };
}
