/*
 * Checks what a picked video goes through before it is sent, and how data URIs turn into bytes.
 * The original is stored with 40 bytes and its compressed counterpart with 20, so the length of
 * the first PUT body tells which of them was uploaded. The fake compressor is configured before
 * the call, since its state decides the path taken.
 */
import { compressVideo, smartUploadFile } from '../upload';
import { decodeDataUri } from '../upload/data-uri';
import { installFakeXhr, type FakeXhr } from '../upload/__fixtures__/fake-xhr';
import { installStorageBackend, storeFile } from '../upload/__fixtures__/storage-backend';
import { memoryFiles } from '@/platform/fakes/files';
import { fakeVideoCompressor as compressor } from '@/platform/fakes/video-compressor';

const video = { uri: 'file:///picked/clip.mov', name: 'clip.mov', type: 'video/quicktime' };
const compressedUri = 'file:///cache/clip-small.mp4';

let xhr: FakeXhr;
let backend: ReturnType<typeof installStorageBackend>;

beforeEach(() => {
  xhr = installFakeXhr();
  backend = installStorageBackend();
  storeFile(video.uri, 40);
  storeFile(compressedUri, 20);
});

const sentBytes = () => (xhr.puts[0]!.body as Uint8Array).length;

describe('video compression before upload', () => {
  it('sends the compressed file under the name and type the caller gave', async () => {
    compressor.available = true;
    compressor.answer = () => compressedUri;
    // Fractions reach the callback as whole percentages: 0.254 is 25.4 percent and arrives as 25.
    compressor.progress = [0, 0.254, 1];
    const seen: number[] = [];
    await smartUploadFile(video, { onCompressProgress: (p) => seen.push(p) });

    expect(compressor.compressions).toEqual([
      { uri: video.uri, settings: { compressionMethod: 'auto', maxSize: 1920 } },
    ]);
    expect(seen).toEqual([0, 25, 100]);
    expect(sentBytes()).toBe(20);
    // The presign name and the content type stay those of the picked .mov, even though the bytes
    // come from an .mp4.
    expect(backend.bodyOf('/upload/presign')).toEqual({ filename: 'clip.mov' });
    expect(xhr.puts[0]!.headers['Content-Type']).toBe('video/quicktime');
  });

  // The first case sets nothing up, so it needs the fake to start out unavailable. In both cases
  // the upload resolves with the original instead of rejecting.
  it.each([
    ['without a compressor', () => undefined],
    [
      'when compression fails',
      () => {
        compressor.available = true;
        compressor.answer = () => new Error('codec');
      },
    ],
  ])('sends the original %s', async (_case, setUp) => {
    setUp();
    await smartUploadFile(video);
    expect(sentBytes()).toBe(40);
    expect(xhr.puts[0]!.headers['Content-Type']).toBe('video/quicktime');
  });

  it('leaves photos alone', async () => {
    compressor.available = true;
    memoryFiles.contents.set('file:///a.jpg', new Uint8Array(5));
    await smartUploadFile({ uri: 'file:///a.jpg', name: 'a.jpg', type: 'image/jpeg' });
    expect(compressor.compressions).toHaveLength(0);
  });

  it('asks for the compressor again on every call, so a later one is used', async () => {
    // With no compressor the input URI itself comes back, so callers need no separate branch.
    await expect(compressVideo(video.uri)).resolves.toBe(video.uri);
    compressor.available = true;
    compressor.answer = () => compressedUri;
    await expect(compressVideo(video.uri)).resolves.toBe(compressedUri);
  });
});

describe('data URIs', () => {
  // Four base64 characters carry three bytes: AAEC gives 0, 1, 2, and the padded /w== gives the
  // single byte 255.
  it.each([
    ['base64', 'data:image/png;base64,AAEC/w==', [0, 1, 2, 255]],
    ['percent-encoded', 'data:text/plain,a%20b', [97, 32, 98]],
    ['upper-case scheme', 'DATA:image/png;BASE64,/w==', [255]],
  ])('decode %s', (_case, uri, bytes) => {
    expect(Array.from(decodeDataUri(uri))).toEqual(bytes);
  });

  it('refuse text without a comma', () => {
    expect(() => decodeDataUri('data:image/png;base64')).toThrow('图片数据无效');
  });
});
