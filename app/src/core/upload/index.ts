export { smartUploadFile } from './smart-upload';
export { uploadFile } from './single-upload';
export { compressVideo } from './compress-video';
export { MULTIPART_THRESHOLD, PART_SIZE, CANCELLED_MESSAGE } from './constants';
export type { UploadOptions, UploadResult, UploadSource } from './types';
