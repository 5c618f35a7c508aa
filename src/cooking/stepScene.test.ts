/*
 * Table-driven checks of how a step's texts become a scene: each row holds a name, a step and the
 * scene `stepScene` must return. The rows cover the order in which title, operations and body are
 * read, and words that must not match by accident.
 */
import { describe, expect, it } from 'vitest';
import { stepScene } from './stepScene';

/**
 * Without a list the `operations` key is left out, but an empty array is truthy and stays, so the
 * `[]` row does exercise the fallback to the body.
 */
const step = (title: string, body = '', operations?: string[]) => ({ title, body, ...(operations ? { operations } : {}) });

describe('stepScene', () => {
  it.each([
    ['the earliest match in the title wins', step('热锅后放入葱花炒香'), 'fry'],
    ['a title without a scene defers to the body', step('出锅', '装盘后撒葱花'), 'pantry'],
    ['English words match case-insensitively', step('Stir fry the beef'), 'fry'],
    ['stir-fry with a hyphen', step('Stir-fry quickly'), 'fry'],
    ['nothing matching anywhere falls back to the pantry', step('休息一下', '等待'), 'pantry'],
    ['切 followed by 换 is not cutting', step('切换到小火，煮五分钟'), 'simmer'],
    ['切 otherwise is prep', step('切丝后下锅炒'), 'prep'],
    ['a Latin word inside a longer word is no match', step('Unprepared', 'boiling'), 'pantry'],
    ['a Latin word right next to Chinese text still matches', step('先prep再说'), 'prep'],
    ['the first matching text decides, not the earliest overall', step('第一步', '', ['上桌前', '炒']), 'pantry'],
    ['the operations replace the body', step('第一步', '炒', ['装盘']), 'pantry'],
    ['an empty operations list falls back to the body', step('第一步', '焯水', []), 'simmer'],
    ['the title is looked at before the operations', step('腌肉', '', ['煮']), 'prep'],
  ])('%s', (_name, given, scene) => {
    expect(stepScene(given)).toBe(scene);
  });
});
