/*
 * Lays out a cover from the columns that coverColumns returns: the columns stand side by side and
 * each stacks its pictures from the top. Flex shares do all the sizing, so the parent must give
 * the height.
 */
import { Fragment, memo } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { COVER_GAP } from './constants';
import { coverColumns } from './cover-layout';
import { glass } from '@/ui';

type AlbumCoverProps = { urls: readonly string[]; albumId: number };

/** The collage of up to four previews, or the album's placeholder cover; fills its parent. */
export const AlbumCover = memo(function AlbumCover({ urls, albumId }: AlbumCoverProps) {
  // A gap goes before every column or picture but the first, so none shows at the edges. With
  // three pictures in a 150-point square, each column is (150 - 2) / 2 = 74 wide; the left picture
  // is 150 high and the right two 74 each.
  return (
    <View style={styles.area}>
      {coverColumns(urls, albumId).map((column, c) => (
        <Fragment key={c}>
          {c > 0 ? <View style={styles.columnGap} /> : null}
          <View style={styles.column}>
            {column.map((uri, r) => (
              <Fragment key={r}>
                {r > 0 ? <View style={styles.rowGap} /> : null}
                <Image
                  testID="album-cover-picture"
                  source={{ uri }}
                  resizeMode="cover"
                  style={styles.picture}
                />
              </Fragment>
            ))}
          </View>
        </Fragment>
      ))}
    </View>
  );
});

const GAP_COLOUR = glass.bg;

const styles = StyleSheet.create({
  area: { flex: 1, flexDirection: 'row', backgroundColor: '#0b0a12' },
  column: { flex: 1 },
  picture: { flex: 1, width: '100%' },
  columnGap: { width: COVER_GAP, backgroundColor: GAP_COLOUR },
  rowGap: { height: COVER_GAP, backgroundColor: GAP_COLOUR },
});
