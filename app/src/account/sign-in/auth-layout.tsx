import type { ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAuthInsets } from './auth-insets';
import {
  GlassCard,
  colors,
  GradientBackground,
  MotionView,
  ScreenHeading,
  WelcomeOverlay,
  shared,
  stagger,
} from '@/ui';
import type { WelcomeOverlayProps } from '@/ui';
import { linkPress } from '@/ui/link-press';

type AuthLayoutProps = {
  title: string;
  /** The page's name in the browser when the header shows the app's own. */
  pageTitle?: string;
  subtitle: string;
  variant?: 'primary' | 'accent';
  children: ReactNode;
  /** The welcome drawn over the whole screen once signed in. */
  welcome?: WelcomeOverlayProps;
};

/** The frame of the sign-in screens: header, one glass card, out of the keyboard's way. */
export function AuthLayout({
  title,
  pageTitle,
  subtitle,
  variant = 'primary',
  children,
  welcome,
}: AuthLayoutProps) {
  const insets = useSafeAreaInsets();
  const space = useAuthInsets();
  return (
    <GradientBackground variant={variant}>
      <KeyboardAvoidingView
        style={styles.fill}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <ScrollView
          contentContainerStyle={[
            styles.content,
            {
              paddingTop: insets.top + 24,
              paddingBottom: insets.bottom + 24,
              paddingHorizontal: space.page,
            },
          ]}
          keyboardShouldPersistTaps="handled"
          showsVerticalScrollIndicator={false}
        >
          <MotionView enter="fadeInDown" style={shared.authHeader}>
            <ScreenHeading style={shared.authTitle} pageTitle={pageTitle}>
              {title}
            </ScreenHeading>
            <Text style={shared.authSubtitle}>{subtitle}</Text>
          </MotionView>
          <GlassCard delay={200} innerStyle={[styles.card, { padding: space.card }]}>
            {children}
          </GlassCard>
        </ScrollView>
      </KeyboardAvoidingView>
      {welcome ? <WelcomeOverlay {...welcome} /> : null}
    </GradientBackground>
  );
}

/** One row of the card, entering after the rows above it. */
export function AuthRow({ index, children }: { index: number; children: ReactNode }) {
  return (
    <MotionView enter="fadeInUp" delay={stagger(index, 400)}>
      {children}
    </MotionView>
  );
}

type LinkRowProps = {
  text?: string;
  bold?: string;
  /** The route the link leads to, for the browser (Enter, a new tab). */
  href: string;
  onPress: () => void;
  dim?: boolean;
};

export function LinkRow({ text, bold, href, onPress, dim = false }: LinkRowProps) {
  return (
    <Pressable
      accessibilityRole="link"
      {...linkPress(href, onPress)}
      style={({ pressed }) => [shared.linkRow, pressed && styles.pressed]}
    >
      <Text style={[shared.linkTextOnCard, dim && styles.dim]}>
        {text}
        {bold ? <Text style={shared.linkBold}>{bold}</Text> : null}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { flexGrow: 1, justifyContent: 'center' },
  card: { gap: 16 },
  pressed: { opacity: 0.6 },
  // Smaller, not fainter: the muted token at a further 80 % read at about 3.2:1 on the
  // card's lightest part, so the quiet link takes the secondary token at full strength.
  dim: { fontSize: 13, color: colors.textSecondary },
});
