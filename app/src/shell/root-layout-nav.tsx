/*
 * Draws the app's route stack once the sign-in restore has ended, with the start-up layers above
 * it. The auth state feeds the start-up hook, whose layers go to StartupLayers and also decide
 * when route warming may begin. Until the restore ends neither the stack nor the redirect is
 * mounted, so a user who is still unknown is not sent to the login screen.
 */
import { DarkTheme, Stack, ThemeProvider } from 'expo-router';
import { StatusBar } from 'expo-status-bar';

import { SignInRedirect } from './sign-in-redirect';
import { SlowStartView } from './startup/slow-start-view';
import { StartupLayers } from './startup/startup-layers';
import { useStartup } from './startup/use-startup';
import { useWarmRoutes } from './warm-routes';
import { useAuth } from '@/core/auth-provider';

const slide = { animation: 'slide_from_right' } as const;
const fade = { animation: 'fade' } as const;

export function RootLayoutNav() {
  const { isLoading, user } = useAuth();
  const startup = useStartup(isLoading);
  // Hooks stay above the early return, since React needs the same hooks on each draw.
  useWarmRoutes(user !== null, !isLoading && !startup.layers.includes('splash'));
  // The splash screen shows meanwhile, and the fallback view once the restore takes long.
  if (isLoading) return startup.slowStart ? <SlowStartView /> : null;

  return (
    <ThemeProvider value={DarkTheme}>
      <StatusBar style="light" />
      <Stack screenOptions={{ headerShown: false, animation: 'fade' }}>
        <Stack.Screen name="(tabs)" options={fade} />
        <Stack.Screen name="album/[id]" options={slide} />
        <Stack.Screen name="ai-results" options={slide} />
        <Stack.Screen name="shared/[token]" options={slide} />
        <Stack.Screen name="login" options={fade} />
        <Stack.Screen name="register" options={slide} />
        <Stack.Screen name="forgot-password" options={slide} />
        <Stack.Screen name="privacy" options={slide} />
        <Stack.Screen name="terms" options={slide} />
      </Stack>
      <SignInRedirect />
      <StartupLayers startup={startup} />
    </ThemeProvider>
  );
}
