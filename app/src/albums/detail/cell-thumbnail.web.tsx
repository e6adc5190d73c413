import type { CSSProperties } from 'react';

import { CELL_SIZE } from './grid-metrics';

// react-native-web's Image observes its own size and measures it on every mount,
// a forced layout per cell; a plain picture of fixed size needs no measuring.
const style: CSSProperties = {
  display: 'block',
  width: CELL_SIZE,
  height: CELL_SIZE,
  objectFit: 'cover',
  pointerEvents: 'none',
  userSelect: 'none',
};

/** A cell's picture at the cell's fixed size. */
export function CellThumbnail({ uri }: { uri: string }) {
  return <img src={uri} alt="" draggable={false} decoding="async" style={style} />;
}
