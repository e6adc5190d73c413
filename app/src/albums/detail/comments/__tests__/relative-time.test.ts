/*
 * Checks the wording of comment times on both sides of each change of unit, against a fixed now.
 */
import { formatTime } from '../relative-time';

/**
 * Month 4 is May, so this is noon on 31 May 2025, and 30 days earlier is 1 May.
 */
const now = new Date(2025, 4, 31, 12, 0, 0);
/**
 * A negative value gives a stamp in the future, which reads the same as a fresh comment.
 */
const ago = (ms: number) => new Date(now.getTime() - ms).toISOString();
const second = 1000;
const minute = 60 * second;
const hour = 60 * minute;
const day = 24 * hour;

describe('comment times', () => {
  it.each([
    ['30 seconds ago', ago(30 * second), '刚刚'],
    ['59.9 seconds ago', ago(59.9 * second), '刚刚'],
    ['in the future', ago(-5 * minute), '刚刚'],
    ['1 minute ago', ago(minute), '1分钟前'],
    ['59 minutes ago', ago(59 * minute + 59 * second), '59分钟前'],
    ['60 minutes ago', ago(60 * minute), '1小时前'],
    ['23 hours ago', ago(23 * hour + 59 * minute), '23小时前'],
    ['24 hours ago', ago(24 * hour), '1天前'],
    ['29 days ago', ago(29 * day + 23 * hour), '29天前'],
    ['30 days ago', ago(30 * day), '2025/5/1'],
    ['a year ago', new Date(2024, 0, 9, 8).toISOString(), '2024/1/9'],
  ])('%s reads %s', (_label, stamp, text) => {
    expect(formatTime(stamp, now)).toBe(text);
  });
});
