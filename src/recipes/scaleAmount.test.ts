/*
 * Checks how written ingredient amounts are read, scaled to other servings and rounded by unit.
 * Tables fix single cases for `scaleAmount` and `unitFamily`, while a full loop over 1 to 9999 and
 * two random properties cover ranges of input. The loop depends on `chinese`, which writes the
 * numerals that `readAmount` must turn back into numbers.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { readAmount, roundForUnit, scaleAmount, SERVINGS_INVALID, unitFamily } from './scaleAmount';

describe('scaleAmount', () => {
  it.each([
    // 香菇焖鸡 from 2 to 5 servings
    ['350 克', 2, 5, '875 克'],
    ['6 朵', 2, 5, '15 朵'],
    ['3 片', 2, 5, '8 片'],
    ['2 汤匙', 2, 5, '5 汤匙'],
    ['1 汤匙', 2, 5, '2.5 汤匙'],
    ['半碗', 2, 5, '1.5 碗'],
    // decimals, fractions, written without a space
    ['1.5 升', 2, 4, '3 升'],
    ['1/2 个', 1, 4, '2 个'],
    ['1 1/2 杯', 1, 2, '3 杯'],
    ['½ 茶匙', 1, 3, '1.5 茶匙'],
    ['200g', 2, 3, '300 g'],
    ['30ml', 2, 1, '15 ml'],
    ['0.5 kg', 2, 5, '1.3 kg'],
    ['８０ 克', 1, 2, '160 克'],
    // Chinese numerals and words
    ['一个', 1, 3, '3 个'],
    ['两个', 2, 5, '5 个'],
    ['十颗', 2, 3, '15 颗'],
    ['十二只', 3, 1, '4 只'],
    ['二十克', 2, 1, '10 克'],
    ['两百五十毫升', 1, 2, '500 毫升'],
    ['一百五克', 1, 2, '300 克'],
    ['一百零五克', 1, 2, '210 克'],
    ['一点五升', 1, 2, '3 升'],
    ['一两', 1, 3, '3 两'],
    ['一个半', 1, 2, '3 个'],
    ['三瓣', 3, 1, '1 瓣'],
    // ranges keep their separator, each end rounded
    ['2-3 个', 2, 5, '5-8 个'],
    ['2～3 勺', 2, 3, '3～4.5 勺'],
    ['二到三根', 1, 2, '4到6 根'],
    ['1-1.2 个', 1, 2, '2 个'],
    // rounding per family
    ['5 克', 2, 3, '7.5 克'],
    ['7 克', 2, 3, '11 克'],
    ['9 克', 2, 3, '14 克'],
    ['1 个', 4, 1, '1 个'],
    ['1 茶匙', 4, 1, '0.5 茶匙'],
    ['1 克', 100, 1, '0.1 克'],
    ['3 块 （切小）', 1, 2, '6 块 （切小）'],
    ['2 large', 1, 2, '4 large'],
    ['4', 2, 1, '2'],
  ])('%s for %i → %i servings is %s', (amount, from, to, expected) => {
    expect(scaleAmount(amount, from, to)).toEqual({ text: expected, scaled: true });
  });

  // An amount without a readable number comes back untouched, spaces included. Some entries look
  // like numbers at first: "百合" and "千克" begin with a numeral character, "一点" has no digits after
  // the point, "2-" has no upper end and "1/0" divides by zero.
  it.each(['适量', '少许', '', '  ', '足够焯菜的量', '一点', '一些', '一半', '千克', '百合', '2-', '1/0 个', '约 200 克'])(
    'leaves %j as written and marks it not scaled',
    (amount) => {
      expect(scaleAmount(amount, 2, 5)).toEqual({ text: amount, scaled: false });
    },
  );

  // Equal servings return the text itself, so no space is put between "350" and "克" as formatting
  // would do.
  it('shows readable amounts as written at the recipe’s own servings', () => {
    expect(scaleAmount('350克', 2, 2)).toEqual({ text: '350克', scaled: true });
  });

  // The bad count is tried on both sides, since the factor divides one by the other.
  it.each([0, -1, Number.NaN, Number.POSITIVE_INFINITY])('refuses %d servings', (servings) => {
    expect(() => scaleAmount('1 个', 2, servings)).toThrow(SERVINGS_INVALID);
    expect(() => scaleAmount('1 个', servings, 2)).toThrow(SERVINGS_INVALID);
  });

  // The product is 9,999,999,900, past the limit of 1e9, so the original text is kept.
  it('does not scale into sizes no kitchen measures', () => {
    expect(scaleAmount('99999999 克', 1, 100)).toEqual({ text: '99999999 克', scaled: false });
  });
});

/**
 * A character's index is its value, so the order matters.
 */
const DIGITS = '零一二三四五六七八九';

/** 1–9999 written the way a recipe would: 十五, 一百零五, 两千零五十. */
function chinese(n: number): string {
  const places: [number, string][] = [
    [1000, '千'],
    [100, '百'],
    [10, '十'],
    [1, ''],
  ];
  let text = '';
  let zero = false;
  for (const [place, name] of places) {
    const d = Math.floor(n / place) % 10;
    if (d === 0) {
      // A zero is only remembered here and is written once a later digit follows: 105 gives 一百零五,
      // while 2000 stays 两千. Zeros before the first digit leave no trace.
      zero = text !== '';
      continue;
    }
    if (zero) text += '零';
    zero = false;
    // The reader takes 两 as a numeral only at the start, so 2200 must be written 两千二百.
    const digit = d === 2 && place >= 100 && text === '' ? '两' : (DIGITS[d] as string);
    // A leading ten drops its 一: 15 is 十五, but 115 is 一百一十五.
    text += place === 10 && d === 1 && text === '' ? name : digit + name;
  }
  return text;
}

describe('readAmount and unit families', () => {
  it('reads every Chinese numeral from 1 to 9999', () => {
    for (let n = 1; n <= 9999; n += 1) expect(readAmount(`${chinese(n)}个`)?.low, chinese(n)).toBe(n);
  });

  // The largest product is 5000 × 12 = 60000, well under the limit, so scaling must succeed. For
  // example, 7 汤匙 from 3 to 2 servings is 4.67 and reads back as 4.5. Equal servings skip
  // rounding, hence the separate case for `n`.
  it('scales written amounts to within the rounding of their unit', () => {
    const unit = fc.constantFrom('克', 'ml', '汤匙', '碗', '个', '朵', '');
    fc.assert(
      fc.property(fc.integer({ min: 1, max: 5000 }), unit, fc.integer({ min: 1, max: 12 }), fc.integer({ min: 1, max: 12 }), (n, u, from, to) => {
        const { text, scaled } = scaleAmount(`${n}${u}`, from, to);
        expect(scaled).toBe(true);
        const back = readAmount(text);
        expect(back?.unit).toBe(u);
        const exact = (n * to) / from;
        expect(back?.low).toBe(from === to ? n : roundForUnit(exact, unitFamily(u)));
      }),
    );
  });

  it('separates number, range and unit', () => {
    expect(readAmount(' 2 - 3 个（大） ')).toEqual({ low: 2, high: 3, separator: '-', unit: '个（大）', family: 'count' });
    expect(readAmount('半斤')).toEqual({ low: 0.5, high: 0.5, separator: '', unit: '斤', family: 'measure' });
  });

  // "large" begins with the unit "l" but counts as a thing, because a Latin unit must not run on
  // into further letters. "ML" shows that case is ignored.
  it.each([
    ['千克', 'measure'],
    ['ML', 'measure'],
    ['l', 'measure'],
    ['汤匙', 'spoon'],
    ['大勺', 'spoon'],
    ['碗', 'spoon'],
    ['朵', 'count'],
    ['large', 'count'],
    ['', 'count'],
  ])('%s rounds as %s', (unit, family) => {
    expect(unitFamily(unit)).toBe(family);
  });

  it('rounds every positive amount to a positive step of its family', () => {
    fc.assert(
      fc.property(fc.double({ min: 1e-6, max: 1e6, noNaN: true }), fc.constantFrom('measure', 'spoon', 'count'), (value, family) => {
        const rounded = roundForUnit(value, family as 'measure' | 'spoon' | 'count');
        expect(rounded).toBeGreaterThan(0);
        // Measures step by 0.1 below 10 and by 1 from there. Values from 9.95 already round to 10,
        // which is still within half of the smaller step.
        const step = family === 'spoon' ? 0.5 : family === 'count' || value >= 10 ? 1 : 0.1;
        const floor = family === 'spoon' ? 0.5 : family === 'count' ? 1 : 0.1;
        // Either the nearest step or the family's least amount.
        expect(Math.abs(rounded - value) <= step / 2 + 1e-9 || rounded === floor).toBe(true);
      }),
    );
  });
});
