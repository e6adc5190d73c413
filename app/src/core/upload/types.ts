/** A file to upload. */
export type UploadSource = {
  /** A local file's location, a `blob:` URI on the web, or data-URI text (a pasted image). */
  uri: string;
  /** Sent to the backend as `filename`. */
  name: string;
  /** MIME type: the "Content-Type" of every PUT; "video/…" makes the file a video. */
  type: string;
};

export type UploadOptions = {
  /** Cancels the upload at any time; it then fails with "上传已取消". */
  signal?: AbortSignal;
  /** Whole percent 0–100: bytes sent in one request, or parts finished in a multipart upload. */
  onProgress?: (percent: number) => void;
  /** Whole percent 0–100 while a video is compressed. */
  onCompressProgress?: (percent: number) => void;
};

export type UploadResult = {
  /** The stored file's public URL. */
  url: string;
  /** Its storage key. */
  key: string;
};
