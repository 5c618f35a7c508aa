/*
 * Checks where a step text is cut into operations and when stepOperations returns something other
 * than that cut.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { splitOperations, stepOperations } from './operations';

describe('splitOperations', () => {
  // The comma in the first case stays because the clause before it ends in 后. In "加入 2.5 克盐. 搅匀"
  // the first dot has digits on both sides and does not cut, the second does. "Notebook" does not
  // count as "Note", since the pattern needs a word boundary. An unclosed bracket keeps the depth
  // above zero, so nothing after it cuts.
  it.each([
    ['锅烧热后，倒油。下蛋液', ['锅烧热后，倒油', '下蛋液']],
    ['切块，装盘', ['切块', '装盘']],
    ['加水（约1.5升，没过食材）。', ['加水（约1.5升，没过食材）']],
    ['如果太干，加点水，再煮。', ['如果太干，加点水，再煮']],
    ['', []],
    ['加入 2.5 克盐. 搅匀', ['加入 2.5 克盐', '搅匀']],
    ['Note, keep stirring. Serve', ['Note, keep stirring', 'Serve']],
    ['Notebook, pen', ['Notebook', 'pen']],
    ['煮到收汁为止：，关火', ['煮到收汁为止：，关火']],
    ['第一步\r\n第二步', ['第一步', '第二步']],
    ['\u0085切块\u0085，装盘', ['切块', '装盘']],
    ['括号没关（a，b。c', ['括号没关（a，b。c']],
    ['多余的右括号）），切；炒', ['多余的右括号））', '切', '炒']],
  ])('%s', (text, expected) => {
    expect(splitOperations(text)).toEqual(expected);
  });

  it('gives trimmed, non-empty pieces for any text', () => {
    fc.assert(
      fc.property(fc.string(), (text) => {
        for (const piece of splitOperations(text)) {
          expect(piece).toBe(piece.trim());
          expect(piece).not.toBe('');
        }
      }),
    );
  });
});

describe('stepOperations', () => {
  // "。。" yields no pieces but is not blank, so the body itself is returned.
  it.each([
    ['a stored list wins over the body', { body: '切块，装盘', operations: ['整体'] }, ['整体']],
    ['a body of separators only stays whole', { body: '。。' }, ['。。']],
    ['a blank body gives nothing', { body: ' \u3000\u0085' }, []],
    ['a body is split', { body: '切块，装盘' }, ['切块', '装盘']],
  ])('%s', (_case, step, expected) => {
    expect(stepOperations(step)).toEqual(expected);
  });
});
