import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { GLASS_ICON_BUTTON_SIZE, GlassIconButton } from './glass-icon-button';
import { FilterChips } from '../filters/filter-chips';
import type { AlbumDetailModel } from '../use-album-detail';
import { Icon, ScreenHeading, colors } from '@/ui';
import { useScreenSize } from '@/ui/screen';

export type FeedHeaderProps = HeaderBarProps &
  Pick<AlbumDetailModel, 'selectMode' | 'selectedCount' | 'filterChips' | 'applyFilters'> & {
    itemCount: number;
  };

/** What the header draws, picked from the model so that loading a page redraws only the count. */
export const feedHeaderProps = (vm: AlbumDetailModel): FeedHeaderProps => ({
  album: vm.album,
  isOwner: vm.isOwner,
  filtersActive: vm.filtersActive,
  sharing: vm.sharing,
  goBack: vm.goBack,
  openFilterPanel: vm.openFilterPanel,
  openMembers: vm.openMembers,
  handleShare: vm.handleShare,
  selectMode: vm.selectMode,
  selectedCount: vm.selectedCount,
  filterChips: vm.filterChips,
  applyFilters: vm.applyFilters,
  itemCount: vm.items.length,
});

/** ListHeader: back, album info, the three header buttons, the count line and filter chips. */
export const FeedHeader = memo(function FeedHeader(props: FeedHeaderProps) {
  const insets = useSafeAreaInsets();
  const { selectMode, itemCount, filtersActive } = props;
  return (
    <View style={[styles.root, { paddingTop: insets.top + 8 }]}>
      <HeaderBar
        album={props.album}
        isOwner={props.isOwner}
        filtersActive={filtersActive}
        sharing={props.sharing}
        goBack={props.goBack}
        openFilterPanel={props.openFilterPanel}
        openMembers={props.openMembers}
        handleShare={props.handleShare}
      />
      {selectMode ? (
        <Text style={styles.count}>{`已选 ${props.selectedCount} 项`}</Text>
      ) : (
        <>
          {itemCount > 0 ? (
            <Text style={styles.count}>{`${itemCount} 项内容  ·  长按多选`}</Text>
          ) : null}
          {filtersActive ? (
            <FilterChips chips={props.filterChips} onApply={props.applyFilters} />
          ) : null}
        </>
      )}
    </View>
  );
});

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
  const description = album?.description;
  // Too narrow for the one row, the description is shown whole rather than cut to a few words.
  const descriptionLines = headerFitsOneRow(useScreenSize().width) ? 1 : undefined;
  return (
    <View style={styles.top}>
      <GlassIconButton icon="chevron-left" label="返回" onPress={props.goBack} />
      <View style={styles.info}>
        {album && !isOwner ? (
          <View style={styles.owner}>
            <Icon name="users" size={11} color={colors.accent} />
            <Text style={styles.ownerText} numberOfLines={1}>
              {`来自 ${album.ownerName}`}
            </Text>
          </View>
        ) : null}
        <ScreenHeading style={styles.title}>{album?.title ?? ''}</ScreenHeading>
        {description ? (
          <Text style={styles.description} numberOfLines={descriptionLines}>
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

const INFO_MIN_W = 120;
const ROOT_PAD = 14;
const GAP = 8;
const INFO_MARGIN = 4;

/** Whether back, the info column at its least and the three buttons fit one row. */
export const headerFitsOneRow = (width: number) =>
  width >= 2 * ROOT_PAD + 4 * (GLASS_ICON_BUTTON_SIZE + GAP) + INFO_MARGIN + INFO_MIN_W;

const styles = StyleSheet.create({
  root: { paddingHorizontal: ROOT_PAD, paddingBottom: 8 },
  // In a narrow window (a zoomed page) the buttons wrap below the title instead of
  // squeezing it to nothing and running off the edge.
  top: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: GAP },
  info: { flex: 1, minWidth: INFO_MIN_W, marginLeft: INFO_MARGIN },
  owner: { flexDirection: 'row', alignItems: 'center', gap: 5, marginBottom: 2 },
  ownerText: { fontSize: 12, color: colors.accent },
  title: { fontSize: 20, fontWeight: '800', color: colors.text },
  description: { fontSize: 13, color: colors.textSecondary, marginTop: 2 },
  count: { fontSize: 13, color: colors.textMuted, marginTop: 12 },
});
