import { useCallback, useEffect, useRef, useState } from 'react';

import { LIMIT_TOAST, failureToast, outcomeToast } from './batch-outcome';
import { MAX_BATCH_FILES, runUploadBatch } from './upload-batch';
import { api } from '@/core/api';
import { endpoints } from '@/core/endpoints';
import { getDeviceLocation } from '@/core/location';
import { smartUploadFile } from '@/core/upload';
import { systemAlert } from '@/platform/alert';
import { imagePicker } from '@/platform/image-picker';
import { useToast } from '@/ui';

export type UploadBatchInputs = {
  albumId: number;
  /** Replaces the list with the first page under the filters in force; fails when that request does. */
  reloadFirstPage: () => Promise<void>;
};

/** The screen's upload batch: picking, the running batch, its progress and its cancellation. */
export function useUploadBatch({ albumId, reloadFirstPage }: UploadBatchInputs) {
  const { showToast } = useToast();
  const [uploading, setUploading] = useState(false);
  const [uploadProgress, setUploadProgress] = useState(0);
  const cancelHandle = useRef<AbortController | null>(null);
  // Held from the first tap, so a second tap during the picker opens no second one.
  const running = useRef(false);
  const closed = useRef(false);

  useEffect(() => {
    closed.current = false;
    return () => {
      // Leaving the screen cancels the batch; it still ends with its toast.
      closed.current = true;
      cancelHandle.current?.abort();
    };
  }, []);

  const handleUpload = useCallback(async () => {
    if (running.current) return;
    running.current = true;
    let controller: AbortController | null = null;
    try {
      if (!(await imagePicker.requestPermission())) {
        systemAlert.show('提示', '需要相册权限才能上传');
        return;
      }
      const picked = await imagePicker.pick({
        mediaTypes: 'all',
        multiple: true,
        selectionLimit: MAX_BATCH_FILES,
        quality: 0.8,
      });
      if (picked.canceled || picked.assets.length === 0 || closed.current) return;
      const assets = picked.assets.slice(0, MAX_BATCH_FILES);
      if (picked.assets.length > MAX_BATCH_FILES) showToast(LIMIT_TOAST);

      const batch = new AbortController();
      controller = batch;
      cancelHandle.current = batch;
      setUploading(true);
      setUploadProgress(0);
      const outcome = await runUploadBatch(assets, batch.signal, {
        upload: (source, signal) => smartUploadFile(source, { signal }),
        createMedia: (request) => api.post(endpoints.albumMedia(albumId), request),
        locate: getDeviceLocation,
        onProgress: setUploadProgress,
      });
      showToast(outcomeToast(outcome));
      // A closed screen has no list to refresh.
      if (!closed.current) await reloadFirstPage();
    } catch (error) {
      if (!controller?.signal.aborted) showToast(failureToast(error));
    } finally {
      cancelHandle.current = null;
      running.current = false;
      setUploading(false);
      setUploadProgress(0);
    }
  }, [albumId, reloadFirstPage, showToast]);

  /** The progress pill's tap: asks before cancelling; finished files stay. */
  const askCancelUpload = useCallback(() => {
    systemAlert.show('取消上传', '已上传的文件会保留，确定取消？', [
      { text: '继续上传', style: 'cancel' },
      { text: '取消上传', style: 'destructive', onPress: () => cancelHandle.current?.abort() },
    ]);
  }, []);

  return { uploading, uploadProgress, handleUpload, askCancelUpload };
}
