import { useCallback, useRef, useState } from 'react';

import { TRY_LATER, describeError } from '@/core/describe-error';
import type { Album } from '@/core/records';
import { SHARE_LINK_COPIED_MESSAGE, shareAlbum } from '@/core/share';
import { systemAlert } from '@/platform/alert';
import { useToast } from '@/ui';

/** The header's share button: one share at a time, once the album is known. */
export function useSharing(album: Album | undefined) {
  const { showToast } = useToast();
  const [sharing, setSharing] = useState(false);
  const sharingNow = useRef(false);

  const handleShare = useCallback(async () => {
    if (!album || sharingNow.current) return;
    sharingNow.current = true;
    setSharing(true);
    try {
      const outcome = await shareAlbum(album.id, album.title);
      // A browser without a share sheet got the link copied instead; say so.
      if (outcome === 'copied') {
        showToast({ message: SHARE_LINK_COPIED_MESSAGE, type: 'success', position: 'bottom' });
      }
    } catch (error) {
      systemAlert.show('分享失败', describeError(error, TRY_LATER));
    } finally {
      sharingNow.current = false;
      setSharing(false);
    }
  }, [album, showToast]);

  return { sharing, handleShare };
}
