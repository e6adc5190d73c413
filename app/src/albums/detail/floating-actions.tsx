import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { SelectionBar } from './selection-bar';
import { UploadButton } from './upload-button';
import { UploadProgressPill } from './upload-progress-pill';
import type { AlbumDetailModel } from './use-album-detail';

/**
 * The floating area above the grid, in one of three forms: selection mode wins
 * over a running batch (whose pill returns once selection ends), which wins
 * over the upload button.
 */
export function FloatingActions({ vm }: { vm: AlbumDetailModel }) {
  const insets = useSafeAreaInsets();
  return (
    <View pointerEvents="box-none" style={[styles.area, { bottom: insets.bottom + 20 }]}>
      {vm.selectMode ? (
        <SelectionBar
          count={vm.selectedCount}
          deleting={vm.batchDeleting}
          onCancel={vm.exitSelectMode}
          onDelete={vm.handleBatchDelete}
        />
      ) : vm.uploading ? (
        <UploadProgressPill progress={vm.uploadProgress} onPress={vm.askCancelUpload} />
      ) : (
        <UploadButton onPress={vm.handleUpload} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  area: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
});
