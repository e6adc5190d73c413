import type { MediaLibrary } from './media-library';

const REVOKE_AFTER_MS = 60000;

// expo-media-library throws when imported in a browser, so nothing here touches it.
export const mediaLibrary: MediaLibrary = {
  kind: 'browser-download',
  async download(url, fileName) {
    // Through a blob so the name holds for files on another origin too, and a
    // failed download is reported instead of opening an error page.
    const response = await fetch(url);
    if (!response.ok) throw new Error(`下载失败: ${response.status}`);
    const href = URL.createObjectURL(await response.blob());
    try {
      const link = document.createElement('a');
      link.href = href;
      link.download = fileName;
      link.rel = 'noopener';
      document.body.appendChild(link);
      link.click();
      link.remove();
    } finally {
      // The browser reads the blob after the click returns; freeing it at once could cut the download.
      setTimeout(() => URL.revokeObjectURL(href), REVOKE_AFTER_MS);
    }
  },
};
