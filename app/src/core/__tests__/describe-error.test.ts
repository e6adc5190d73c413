/*
 * Pins down how a caught value of unknown type becomes text to show. One table runs through the
 * modes: no option and source 'any' must agree, while 'backend' accepts only the message of an
 * ApiError.
 */
import { ApiError } from '../api-error';
import { describeError } from '../describe-error';

const FALLBACK = '请稍后重试';

describe('describeError', () => {
  // The empty ApiError message separates the modes: 'any' falls back, 'backend' keeps the empty
  // text. An Error needs a non-empty message under 'any', and a plain object with a message field
  // doesn't count as one.
  const failures: [string, unknown, string, string][] = [
    // case, failure, text for 'any', text for 'backend'
    ['an ApiError', new ApiError(403, '无权限'), '无权限', '无权限'],
    ['a time-out', new ApiError(0, '请求超时'), '请求超时', '请求超时'],
    ['an ApiError with an empty message', new ApiError(400, ''), FALLBACK, ''],
    [
      'a network failure',
      new TypeError('Network request failed'),
      'Network request failed',
      FALLBACK,
    ],
    ['an Error without a message', new Error(), FALLBACK, FALLBACK],
    ['a thrown text', '出错了', FALLBACK, FALLBACK],
    ['an object that looks like an error', { message: '伪装' }, FALLBACK, FALLBACK],
    ['nothing', undefined, FALLBACK, FALLBACK],
    ['null', null, FALLBACK, FALLBACK],
  ];

  it.each(failures)('describes %s', (_case, failure, anyText, backendText) => {
    expect(describeError(failure, FALLBACK)).toBe(anyText);
    expect(describeError(failure, FALLBACK, { source: 'any' })).toBe(anyText);
    expect(describeError(failure, FALLBACK, { source: 'backend' })).toBe(backendText);
  });

  it('uses the fallback it is given', () => {
    expect(describeError(new Error(), '创建失败')).toBe('创建失败');
    expect(describeError(new TypeError('x'), '网络错误，请稍后重试', { source: 'backend' })).toBe(
      '网络错误，请稍后重试',
    );
  });
});
