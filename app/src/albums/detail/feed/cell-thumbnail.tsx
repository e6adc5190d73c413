import { Image, StyleSheet } from 'react-native';

import { CELL_SIZE } from './grid-metrics';

/** A cell's picture at the cell's fixed size. */
export function CellThumbnail({ uri }: { uri: string }) {
  return <Image source={{ uri }} style={styles.fill} />;
}

const styles = StyleSheet.create({
  fill: { width: CELL_SIZE, height: CELL_SIZE },
});
