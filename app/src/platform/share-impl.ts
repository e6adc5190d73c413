import { Share } from 'react-native';

import type { ShareSheet } from './share';

export const shareSheet: ShareSheet = {
  async share({ title, message, url }) {
    // Android shows only the message; iOS adds the URL as a link of its own.
    await Share.share({ title, message, url }, { dialogTitle: title, subject: title });
    return 'done';
  },
};
