import { render } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AlbumDetailScreen } from '../../album-detail-screen';
import { AuthProvider } from '@/core/auth-provider';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

/** The whole album screen on a phone-sized frame, with a real auth store. */
export function renderAlbumScreen() {
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <AuthProvider>
        <AlbumDetailScreen />
      </AuthProvider>
    </SafeAreaProvider>,
  );
}
