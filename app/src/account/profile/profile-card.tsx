/*
 * Draws the card with the user's picture, name and phone number, where the picture and the name
 * can be changed in place. The card keeps no state; the model's flags pick what is drawn and its
 * functions do the work. A press on the picture starts the pick and upload, with a spinner in the
 * badge while it uploads. A press on the name raises `editingName`, which swaps the name line for
 * the editor until a save or a cancel lowers it.
 */
import { LinearGradient } from 'expo-linear-gradient';
import {
  ActivityIndicator,
  Image,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import type { ProfileModel } from './use-profile';
import { Icon, GlassCard, MotionView, colors, glass, gradients } from '@/ui';

/**
 * Side of the picture, from which the ring is derived: 80 + 6 = 86 wide with a border of 3 on each
 * side, which leaves exactly 80 inside. The radii, 43 and 40, are half of each side and make both
 * round. A different border width needs the 6 changed to twice that width.
 */
const AVATAR = 80;

/** The avatar with its camera badge, the name (or its editor) and the phone number. */
export function ProfileCard({ vm }: { vm: ProfileModel }) {
  // The model gives undefined for an empty avatar address, which leads to the gradient with the
  // initial. The badge sits inside the Pressable, so a press on the camera works like one on the
  // picture. `avatarUploading` rises only after a picture was picked; until then a second press is
  // stopped by the hook's own ref. The name line and the editor replace each other, so the editor
  // mounts anew for each edit.
  return (
    <GlassCard delay={200} innerStyle={styles.inner}>
      <MotionView enter="scaleIn" delay={400}>
        <Pressable
          testID="profile-avatar"
          accessibilityRole="button"
          accessibilityLabel="更换头像"
          disabled={vm.avatarUploading}
          onPress={() => void vm.pickAndUploadAvatar()}
          style={styles.avatarRing}
        >
          {vm.avatarUrl ? (
            <Image
              testID="profile-avatar-image"
              source={{ uri: vm.avatarUrl }}
              style={styles.avatar}
            />
          ) : (
            <LinearGradient colors={gradients.warm} style={[styles.avatar, styles.initialBox]}>
              {/* Decoration: the button is named by what it does. */}
              <Text style={styles.initial} aria-hidden>
                {vm.initial}
              </Text>
            </LinearGradient>
          )}
          <View style={styles.badge}>
            {vm.avatarUploading ? (
              <ActivityIndicator testID="avatar-uploading" size="small" color={colors.text} />
            ) : (
              <Icon name="camera" size={12} color={colors.text} />
            )}
          </View>
        </Pressable>
      </MotionView>
      <MotionView enter="fadeIn" delay={500} style={styles.who}>
        {vm.editingName ? <NameEditor vm={vm} /> : <NameLine vm={vm} />}
        <Text style={styles.phone}>{vm.phone}</Text>
      </MotionView>
    </GlassCard>
  );
}

/**
 * The press runs startEditName, which copies the current name into the draft as it raises the
 * flag, so the editor opens already filled in.
 */
function NameLine({ vm }: { vm: ProfileModel }) {
  return (
    <Pressable
      testID="profile-name"
      accessibilityRole="button"
      // The name shown leads, so what is read out matches what is seen.
      accessibilityLabel={`${vm.name}，修改昵称`}
      onPress={vm.startEditName}
      style={styles.nameLine}
    >
      {/* Two lines, so a narrow (zoomed) window still shows the whole name. */}
      <Text style={styles.name} numberOfLines={2}>
        {vm.name}
      </Text>
      <Icon name="pencil" size={14} color={colors.textMuted} />
    </Pressable>
  );
}

/**
 * Mounting hands the text field to the hook through bindNameInput, and the hook's timer then
 * focuses it; unmounting hands over null. The check button is disabled during a save, but the
 * keyboard's done key is not, so that path relies on the `savingName` test inside saveName.
 */
function NameEditor({ vm }: { vm: ProfileModel }) {
  const { bindNameInput, nameText, setNameText, saveName, savingName, cancelEditName } = vm;
  return (
    <View style={styles.editor}>
      <TextInput
        ref={bindNameInput}
        testID="profile-name-input"
        value={nameText}
        onChangeText={setNameText}
        placeholder="输入新昵称"
        placeholderTextColor={colors.textHint}
        returnKeyType="done"
        onSubmitEditing={() => void saveName()}
        style={styles.input}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="保存昵称"
        disabled={savingName}
        onPress={() => void saveName()}
        style={[styles.round, styles.roundAccent]}
      >
        {savingName ? (
          <ActivityIndicator size="small" color={colors.text} />
        ) : (
          <Icon name="check" size={14} color={colors.text} />
        )}
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="取消修改"
        onPress={cancelEditName}
        style={styles.round}
      >
        <Icon name="times" size={14} color={colors.textSecondary} />
      </Pressable>
    </View>
  );
}

/**
 * `inner` centers its children, so `who` and `editor` need `stretch`; without it they would shrink
 * to their content and the input's `flex: 1` would have no width to fill. `minWidth: 0` lets the
 * input get narrower than its natural width on the web, so the two round buttons still fit.
 */
const styles = StyleSheet.create({
  inner: { alignItems: 'center', paddingVertical: 28 },
  avatarRing: {
    width: AVATAR + 6,
    height: AVATAR + 6,
    borderRadius: (AVATAR + 6) / 2,
    borderWidth: 3,
    borderColor: 'rgba(255,255,255,0.25)',
  },
  avatar: { width: AVATAR, height: AVATAR, borderRadius: AVATAR / 2 },
  initialBox: { alignItems: 'center', justifyContent: 'center' },
  initial: { fontSize: 32, fontWeight: '800', color: colors.text },
  badge: {
    position: 'absolute',
    right: -2,
    bottom: -2,
    width: 28,
    height: 28,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#302b63',
    borderWidth: 2,
    borderColor: glass.border,
  },
  who: { alignItems: 'center', marginTop: 16, alignSelf: 'stretch' },
  nameLine: { flexDirection: 'row', alignItems: 'center', gap: 8, maxWidth: '100%' },
  name: { fontSize: 22, fontWeight: '700', color: colors.text, flexShrink: 1, textAlign: 'center' },
  editor: { flexDirection: 'row', alignItems: 'center', gap: 8, alignSelf: 'stretch' },
  input: {
    flex: 1,
    minWidth: 0,
    height: 40,
    paddingHorizontal: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.accent,
    backgroundColor: glass.inputBg,
    color: colors.text,
    fontSize: 16,
    textAlign: 'center',
  },
  round: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: glass.innerBg,
    borderWidth: 1,
    borderColor: glass.borderLight,
  },
  roundAccent: { backgroundColor: 'rgba(201,169,110,0.35)', borderColor: colors.accent },
  phone: { marginTop: 8, fontSize: 14, color: colors.textMuted },
});
