/** A file larger than this goes up in parts; one of exactly this size does not. */
export const MULTIPART_THRESHOLD = 10485760;
export const PART_SIZE = 5242880;
export const MAX_PARTS_IN_FLIGHT = 3;
export const MAX_PART_ATTEMPTS = 3;

export const CANCELLED_MESSAGE = '上传已取消';
export const NETWORK_FAILURE_MESSAGE = '网络错误，上传失败';
export const NO_ETAG_MESSAGE = 'No ETag returned';
export const statusFailureMessage = (status: number) => `上传失败: ${status}`;
