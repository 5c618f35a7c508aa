/*
 * Checks which failures show their own message and which give way to a fallback text.
 */
import { describe, expect, it } from 'vitest';
import { errorText } from './errorText';

describe('errorText', () => {
  // Only Error instances are read, so a thrown string falls back as well; a message of spaces
  // counts as empty once trimmed.
  it.each([
    ['an error with a message', new Error('用户名已被使用'), '用户名已被使用'],
    ['an error without a message', new Error(''), '操作失败，请重试。'],
    ['an error whose message is blank', new Error('  '), '操作失败，请重试。'],
    ['a thrown text', '网络错误', '操作失败，请重试。'],
    ['nothing', undefined, '操作失败，请重试。'],
  ])('%s', (_name, failure, expected) => {
    expect(errorText(failure)).toBe(expected);
  });

  it('uses the given fallback only when the failure has no message of its own', () => {
    expect(errorText(new Error(' '), '保存失败，请重试。')).toBe('保存失败，请重试。');
    expect(errorText(new Error('找不到这道菜谱。'), '保存失败，请重试。')).toBe('找不到这道菜谱。');
  });
});
