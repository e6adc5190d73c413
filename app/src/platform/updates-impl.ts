import * as Updates from 'expo-updates';

import type { UpdateService } from './updates';

export const updateService: UpdateService = {
  async checkForUpdate() {
    // Development builds load from the dev server and have no update channel.
    if (!Updates.isEnabled) return false;
    return (await Updates.checkForUpdateAsync()).isAvailable;
  },
  async fetchUpdate() {
    await Updates.fetchUpdateAsync();
  },
  reload: () => Updates.reloadAsync(),
};
