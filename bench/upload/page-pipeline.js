// Bundled by bench/upload into the album page when the screen's upload button opens no file
// chooser: the batch runner and upload pipeline that the button calls, fed by a file input.
/* global window, document, URL, AbortController */
import { runUploadBatch } from '@/albums/detail/upload/upload-batch';
import { api } from '@/core/api';
import { endpoints } from '@/core/endpoints';
import { smartUploadFile } from '@/core/upload';
import { rememberPickedFile } from '@/platform/files-impl';

window.__benchUpload = {
  /** Shows a file input; the file set in it goes up at once and lands in the album. */
  arm(albumId) {
    const input = document.createElement('input');
    input.type = 'file';
    input.setAttribute('data-testid', 'bench-file-input');
    input.style.cssText = 'position:fixed;left:0;top:0;width:200px;height:40px;z-index:2147483647';
    document.body.appendChild(input);
    input.addEventListener(
      'change',
      () => {
        const file = input.files && input.files[0];
        if (!file) return;
        // What the web picker hands over: a blob: URI whose File the pipeline slices.
        const uri = URL.createObjectURL(file);
        rememberPickedFile(uri, file);
        const asset = {
          uri,
          type: file.type.startsWith('video/') ? 'video' : 'image',
          fileName: file.name,
          mimeType: file.type,
        };
        window.__benchUpload.outcome = runUploadBatch([asset], new AbortController().signal, {
          upload: (source, signal) => smartUploadFile(source, { signal }),
          createMedia: (request) => api.post(endpoints.albumMedia(albumId), request),
          locate: async () => null,
          onProgress: () => undefined,
        });
      },
      { once: true },
    );
  },
};
