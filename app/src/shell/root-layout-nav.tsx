import { DarkTheme, Stack, ThemeProvider } from 'expo-router';
import { StatusBar } from 'expo-status-bar';

import { SignInRedirect } from './sign-in-redirect';
import { useAuth } from '@/core/auth-provider';

const slide = { animation: 'slide_from_right' } as const;
const fade = { animation: 'fade' } as const;

export function RootLayoutNav() {
  const { isLoading } = useAuth();
  if (isLoading) return null;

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
    </ThemeProvider>
  );
}
