/*
 * Draws the top of the album feed from the model passed as `vm`: a bar of buttons around the
 * album's owner, title and description, and below it one of two states. In select mode that is
 * just the number of selected items; otherwise it is the number of loaded items, left out while
 * there are none, and the filter chips while a filter is active. The bar gets single fields
 * instead of the whole model, so its memo can compare them one by one and skip drawing when only a
 * count has changed.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { FilterChips } from './filter-chips';
import { GlassIconButton } from './glass-icon-button';
import type { AlbumDetailModel } from './use-album-detail';
import { colors } from '@/ui';

/** ListHeader: back, album info, the three header buttons, the count line and filter chips. */
export function FeedHeader({ vm }: { vm: AlbumDetailModel }) {
  // The header pads itself past the status bar or notch: an inset of 47 points gives a top padding
  // of 55.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.root, { paddingTop: insets.top + 8 }]}>
      <HeaderBar
        album={vm.album}
        isOwner={vm.isOwner}
        filtersActive={vm.filtersActive}
        sharing={vm.sharing}
        goBack={vm.goBack}
        openFilterPanel={vm.openFilterPanel}
        openMembers={vm.openMembers}
        handleShare={vm.handleShare}
      />
      {vm.selectMode ? (
        <Text style={styles.count}>{`已选 ${vm.selectedCount} 项`}</Text>
      ) : (
        <>
          {vm.items.length > 0 ? (
            <Text style={styles.count}>{`${vm.items.length} 项内容  ·  长按多选`}</Text>
          ) : null}
          {vm.filtersActive ? (
            <FilterChips chips={vm.filterChips} onApply={vm.applyFilters} />
          ) : null}
        </>
      )}
    </View>
  );
}

/**
 * memo compares these props shallowly, so `album` and the four functions must keep their identity
 * between renders of the model, or the bar is drawn again each time.
 */
type HeaderBarProps = Pick<
  AlbumDetailModel,
  | 'album'
  | 'isOwner'
  | 'filtersActive'
  | 'sharing'
  | 'goBack'
  | 'openFilterPanel'
  | 'openMembers'
  | 'handleShare'
>;

// The buttons' glass is costly to draw; a page of items arriving changes only the count.
const HeaderBar = memo(function HeaderBar(props: HeaderBarProps) {
  const { album, isOwner, filtersActive } = props;
  // Undefined while there is no album. The truthiness test below also drops the line for an empty
  // description, while the title keeps its Text even when it has nothing to show.
  const description = album?.description;
  return (
    <View style={styles.top}>
      <GlassIconButton icon="chevron-left" label="返回" onPress={props.goBack} />
      <View style={styles.info}>
        {album && !isOwner ? (
          <View style={styles.owner}>
            <FontAwesome name="users" size={11} color={colors.accent} />
            <Text style={styles.ownerText} numberOfLines={1}>
              {`来自 ${album.ownerName}`}
            </Text>
          </View>
        ) : null}
        <Text style={styles.title} numberOfLines={1}>
          {album?.title ?? ''}
        </Text>
        {description ? (
          <Text style={styles.description} numberOfLines={1}>
            {description}
          </Text>
        ) : null}
      </View>
      <GlassIconButton
        icon="filter"
        label="筛选"
        color={filtersActive ? colors.accent : colors.text}
        dot={filtersActive}
        onPress={props.openFilterPanel}
      />
      <GlassIconButton icon="users" label="成员" onPress={props.openMembers} />
      <GlassIconButton icon="share" label="分享" busy={props.sharing} onPress={props.handleShare} />
    </View>
  );
});

/**
 * `flex: 1` on `info` gives the texts the width the buttons leave over, so a long title is cut to
 * its one line instead of pushing the buttons on the right off the screen.
 */
const styles = StyleSheet.create({
  root: { paddingHorizontal: 14, paddingBottom: 8 },
  top: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  info: { flex: 1, marginLeft: 4 },
  owner: { flexDirection: 'row', alignItems: 'center', gap: 5, marginBottom: 2 },
  ownerText: { fontSize: 12, color: colors.accent },
  title: { fontSize: 20, fontWeight: '800', color: colors.text },
  description: { fontSize: 13, color: colors.textSecondary, marginTop: 2 },
  count: { fontSize: 13, color: colors.textMuted, marginTop: 12 },
});
