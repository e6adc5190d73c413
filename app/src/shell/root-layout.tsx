import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AlertHost } from './alert-host';
import { GestureRoot } from './gesture-root';
import { RootLayoutNav } from './root-layout-nav';
import { StartPictureHandoff } from './root-layout-start-picture';
import { AuthProvider } from '@/core/auth-provider';
import { startAuthRestore } from '@/core/auth-store';
import { useIconFont } from '@/platform/icon-font';
import { splashScreen } from '@/platform/splash';
import { Icon } from '@/ui/icon';
import { ScreenColumn } from '@/ui/screen-column';
import { ToastProvider } from '@/ui/toast';

// Held from the moment the code has loaded until the sign-in is restored.
splashScreen.hold();

// A link opened from outside lands on top of the tab group.
export const unstable_settings = { initialRouteName: '(tabs)' };

export function RootLayout() {
  // The app's entry has started the restore already; where it has not (tests), the first draw does.
  useState(startAuthRestore);
  const [loaded, error] = useIconFont(Icon.font);
  // Thrown while drawing so the router shows its error screen.
  if (error) throw error;
  if (!loaded) return null;

  return (
    <GestureRoot style={{ flex: 1 }}>
      <SafeAreaProvider>
        <AuthProvider>
          <StartPictureHandoff />
          <ToastProvider>
            <ScreenColumn>
              {/* The page's main content; the toasts and dialogs lie outside it. */}
              <View role="main" style={styles.main}>
                <RootLayoutNav />
              </View>
            </ScreenColumn>
          </ToastProvider>
          {/* Last, so that a dialog lies above the screens and the toasts. */}
          <AlertHost />
        </AuthProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({ main: { flex: 1 } });
