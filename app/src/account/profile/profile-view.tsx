/*
 * Lays out the profile tab by handing one model to the card, the menu and the feedback sheet. It
 * holds no state, so a change in the model redraws the parts together.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { FeedbackSheet } from './feedback-sheet';
import { ProfileCard } from './profile-card';
import { ProfileMenu } from './profile-menu';
import type { ProfileModel } from './use-profile';
import { GradientBackground, MotionView, ScreenHeading, colors, radii, shared } from '@/ui';

/** The profile tab: title, profile card, menu rows, sign-out, and the feedback sheet above. */
export function ProfileView({ vm }: { vm: ProfileModel }) {
  const insets = useSafeAreaInsets();
  // `handled` lets a tap on the name editor's buttons act while the keyboard is open; by default
  // the first tap would only close the keyboard. The sheet stays outside the ScrollView and does
  // not scroll with the page. It is given the whole model, though its props type lets it read just
  // the feedback members.
  return (
    <GradientBackground>
      <ScrollView
        showsVerticalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.content, { paddingTop: insets.top + 20 }]}
      >
        <MotionView enter="fadeIn" style={styles.titleBlock}>
          <Text style={styles.kicker}>PROFILE</Text>
          <ScreenHeading style={styles.title}>我的</ScreenHeading>
        </MotionView>
        <ProfileCard vm={vm} />
        <ProfileMenu vm={vm} />
        <MotionView enter="fadeIn" delay={700}>
          <Pressable
            accessibilityRole="button"
            onPress={vm.handleLogout}
            style={({ pressed }) => [styles.logout, pressed && shared.pressedScale]}
          >
            <Text style={styles.logoutText}>退出登录</Text>
          </Pressable>
        </MotionView>
        <View style={styles.tail} />
      </ScrollView>
      <FeedbackSheet {...vm} />
    </GradientBackground>
  );
}

/**
 * In `title` the shared style is spread first, so the two margins after it win. The large bottom
 * padding lets the sign-out button scroll well above the screen's lower edge.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: 20, paddingBottom: 120 },
  titleBlock: { marginBottom: 20 },
  kicker: { fontSize: 11, fontWeight: '700', letterSpacing: 3, color: colors.accent },
  title: { ...shared.pageTitle, marginBottom: 0, marginTop: 4 },
  logout: {
    marginTop: 28,
    paddingVertical: 15,
    alignItems: 'center',
    borderRadius: radii.button,
    backgroundColor: colors.dangerBg,
    borderWidth: 1,
    borderColor: colors.dangerBorder,
  },
  logoutText: { fontSize: 16, fontWeight: '700', color: colors.danger },
  tail: { height: 1 },
});
