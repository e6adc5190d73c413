/*
 * Shows the album's members in a card that closes from its button or from the backdrop. State and
 * actions come from the members model through props; the sheet itself keeps none. Layer decides
 * how the content is put on screen per platform, and MemberRow decides between a badge, a remove
 * button or neither. A press on remove hands the member to handleRemoveMember, and the row
 * disappears when the model passes a shorter list.
 */
import { memo } from 'react';
import type { ReactNode } from 'react';
import {
  Image,
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import type { MembersModel } from './use-members';
import { SCREEN_H, SCREEN_W } from '../feed/grid-metrics';
import type { AlbumMember } from '@/core/records';
import { isAlbumOwner } from '@/core/records';
import { Icon, GlassCard, MotionView, colors, glass, gradients } from '@/ui';

/**
 * Takes just what the sheet uses from the model; opening belongs to whoever draws the members
 * button. Since the component is memoized, it redraws when one of these props changes identity.
 */
export type MembersSheetProps = Pick<
  MembersModel,
  'membersVisible' | 'members' | 'closeMembers' | 'handleRemoveMember'
> & { isOwner: boolean };

/**
 * Leaves 20 on each side of a narrow screen and stops growing at 340: a width of 360 gives 320, a
 * width of 400 gives 340. On a screen 800 high the card may reach 480.
 */
const cardSize = () => ({ width: Math.min(SCREEN_W - 40, 340), maxHeight: SCREEN_H * 0.6 });

/** The short date of the device's own locale. */
export const joinedDate = (joinedAt: string) => new Date(joinedAt).toLocaleDateString();

/** The members sheet: a card over a dimmed backdrop, with the roles' legend and one row a member. */
export const MembersSheet = memo(function MembersSheet(props: MembersSheetProps) {
  const { membersVisible, members, closeMembers } = props;
  // The backdrop's Pressable is a sibling drawn before the card, not its parent, so a tap on the
  // card does not fall through and close the sheet.
  return (
    <Layer visible={membersVisible} onClose={closeMembers}>
      <MotionView enter="fadeIn" style={styles.backdrop}>
        <Pressable
          testID="members-backdrop"
          accessibilityLabel="关闭成员列表"
          style={StyleSheet.absoluteFill}
          onPress={closeMembers}
        />
        <GlassCard animated={false} style={cardSize()} innerStyle={styles.inner}>
          <View style={styles.header}>
            <Text style={styles.title}>相册成员</Text>
            <Text style={styles.count}>{`${members.length} 人`}</Text>
          </View>
          <View style={styles.legend}>
            <LegendLine badge="创建者" line="管理所有内容、成员和设置" accent />
            <LegendLine badge="成员" line="上传内容、评论和点赞" />
          </View>
          <ScrollView style={styles.list}>
            {members.map((member) => (
              <MemberRow
                key={member.userId}
                member={member}
                canRemove={props.isOwner}
                onRemove={props.handleRemoveMember}
              />
            ))}
          </ScrollView>
          <Pressable accessibilityRole="button" style={styles.close} onPress={closeMembers}>
            <Text style={styles.closeText}>关闭</Text>
          </Pressable>
        </GlassCard>
      </MotionView>
    </Layer>
  );
});

/**
 * On the web a modal is a portal above the whole page, where it would cover the in-app dialog
 * that asks before a removal; there the sheet is a layer of the screen instead.
 */
function Layer({
  visible,
  onClose,
  children,
}: {
  visible: boolean;
  onClose: () => void;
  children: ReactNode;
}) {
  // On Android onRequestClose is what the back button calls. The modal stays mounted and is told
  // through visible when to show, which lets it fade out.
  if (Platform.OS !== 'web') {
    return (
      <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
        {children}
      </Modal>
    );
  }
  // Here closing unmounts the content at once. The layer fills its parent, so it must be rendered
  // inside a view that spans the screen.
  return visible ? <View style={styles.layer}>{children}</View> : null;
}

/**
 * Used by both the legend and the rows, so a role looks the same in each.
 */
function Badge({ text, accent = false }: { text: string; accent?: boolean }) {
  return (
    <View style={[styles.badge, accent ? styles.badgeAccent : styles.badgePlain]}>
      <Text style={[styles.badgeText, accent && styles.badgeTextAccent]}>{text}</Text>
    </View>
  );
}

function LegendLine({ badge, line, accent }: { badge: string; line: string; accent?: boolean }) {
  return (
    <View style={styles.legendLine}>
      <Badge text={badge} accent={accent} />
      <Text style={styles.legendText}>{line}</Text>
    </View>
  );
}

type RowProps = {
  member: AlbumMember;
  /**
   * Says whether the viewer may remove members at all; the owner's own row gets no button even
   * when this is true.
   */
  canRemove: boolean;
  /**
   * Gets the whole member, not just the id, because the confirmation text needs the name as well.
   */
  onRemove: (member: AlbumMember) => void;
};

function MemberRow({ member, canRemove, onRemove }: RowProps) {
  // Tested before canRemove below, so the owner's row ends in the badge and the owner cannot be
  // removed from here.
  const owner = isAlbumOwner(member);
  // A null, missing or empty avatarUrl falls through to a coloured circle with the name's first
  // character. An empty name leaves the circle blank.
  return (
    <View testID={`member-${member.userId}`} style={styles.row}>
      {member.avatarUrl ? (
        <Image testID="member-avatar" source={{ uri: member.avatarUrl }} style={styles.avatar} />
      ) : (
        <View style={[styles.avatar, styles.initial]}>
          <Text style={styles.initialText}>{member.name.charAt(0).toUpperCase()}</Text>
        </View>
      )}
      <View style={styles.who}>
        <Text style={styles.name} numberOfLines={1}>
          {member.name}
        </Text>
        <Text style={styles.date}>{joinedDate(member.joinedAt)}</Text>
      </View>
      {owner ? (
        <Badge text="创建者" accent />
      ) : canRemove ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`移除 ${member.name}`}
          hitSlop={8}
          onPress={() => onRemove(member)}
        >
          <Icon name="times-circle" size={20} color={colors.danger} />
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * Both inner and list may shrink, so once the card hits its maximum height the member list gives
 * up space and scrolls, while the title, legend and close button stay in view.
 */
const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, zIndex: 100 },
  backdrop: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.6)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  inner: { padding: 20, flexShrink: 1 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontSize: 18, fontWeight: '700', color: colors.text },
  count: { fontSize: 14, color: colors.textMuted },
  legend: { marginTop: 14, gap: 8 },
  legendLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  legendText: { flex: 1, fontSize: 12, color: colors.textSecondary },
  badge: { paddingHorizontal: 8, paddingVertical: 2, borderRadius: 8, borderWidth: 1 },
  badgeAccent: { backgroundColor: 'rgba(201,169,110,0.15)', borderColor: 'rgba(201,169,110,0.4)' },
  badgePlain: { backgroundColor: glass.innerBg, borderColor: glass.borderLight },
  badgeText: { fontSize: 11, color: colors.textSecondary },
  badgeTextAccent: { color: colors.accent },
  list: { marginTop: 14, flexShrink: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 10,
    gap: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: glass.borderLight,
  },
  avatar: { width: 40, height: 40, borderRadius: 20 },
  initial: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: gradients.warm[0],
  },
  initialText: { fontSize: 16, fontWeight: '700', color: colors.text },
  who: { flex: 1 },
  name: { fontSize: 15, fontWeight: '600', color: colors.text },
  date: { fontSize: 12, color: colors.textMuted, marginTop: 2 },
  close: {
    marginTop: 16,
    paddingVertical: 12,
    borderRadius: 14,
    alignItems: 'center',
    backgroundColor: glass.innerBg,
    borderWidth: 1,
    borderColor: glass.borderLight,
  },
  closeText: { fontSize: 15, fontWeight: '600', color: colors.text },
});
