import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { SelectionBar } from './selection/selection-bar';
import { UploadButton } from './upload/upload-button';
import { UploadProgressPill } from './upload/upload-progress-pill';
import type { AlbumDetailModel } from './use-album-detail';

/**
 * The floating area above the grid, in one of three forms: selection mode wins
 * over a running batch (whose pill returns once selection ends), which wins
 * over the upload button.
 */
export const FloatingActions = memo(function FloatingActions(props: FloatingActionsProps) {
  const insets = useSafeAreaInsets();
  return (
    <View pointerEvents="box-none" style={[styles.area, { bottom: insets.bottom + 20 }]}>
      {props.selectMode ? (
        <SelectionBar
          count={props.selectedCount}
          deleting={props.batchDeleting}
          onCancel={props.exitSelectMode}
          onDelete={props.handleBatchDelete}
        />
      ) : props.uploading ? (
        <UploadProgressPill progress={props.uploadProgress} onPress={props.askCancelUpload} />
      ) : (
        <UploadButton onPress={props.handleUpload} />
      )}
    </View>
  );
});

export type FloatingActionsProps = Pick<
  AlbumDetailModel,
  | 'selectMode'
  | 'selectedCount'
  | 'batchDeleting'
  | 'exitSelectMode'
  | 'handleBatchDelete'
  | 'uploading'
  | 'uploadProgress'
  | 'askCancelUpload'
  | 'handleUpload'
>;

/** What the floating area draws, picked from the model so that paging leaves it alone. */
export const floatingActionsProps = (vm: AlbumDetailModel): FloatingActionsProps => ({
  selectMode: vm.selectMode,
  selectedCount: vm.selectedCount,
  batchDeleting: vm.batchDeleting,
  exitSelectMode: vm.exitSelectMode,
  handleBatchDelete: vm.handleBatchDelete,
  uploading: vm.uploading,
  uploadProgress: vm.uploadProgress,
  askCancelUpload: vm.askCancelUpload,
  handleUpload: vm.handleUpload,
});

const styles = StyleSheet.create({
  area: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
});
