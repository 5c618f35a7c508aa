/*
 * Checks the duration helpers as plain functions, then the pair of fields in the page.
 * parseDuration turns two texts into a total in seconds or into an error naming the field at
 * fault, and durationText goes the other way. The component tests mostly use Controlled, which
 * holds the value as a form would, so that typed text returns to the fields.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { DurationFields, durationText, parseDuration, type DurationText } from './DurationFields';

describe('parseDuration', () => {
  // Blank counts as zero, and surrounding white space is ignored, including U+0085, which trim()
  // leaves in place. The largest total accepted is 150119987579016 × 60 + 31 = 9007199254740991,
  // the highest safe integer; one second more is refused and reported on the minutes. When both
  // texts are wrong, as with `x` and `60`, the minutes are reported.
  it.each([
    ['', '', { ok: true, seconds: 0 }],
    [' 3 ', '', { ok: true, seconds: 180 }],
    ['\u00853\u0085', '\u3000', { ok: true, seconds: 180 }],
    ['', '59', { ok: true, seconds: 59 }],
    ['1', '05', { ok: true, seconds: 65 }],
    ['150119987579016', '31', { ok: true, seconds: Number.MAX_SAFE_INTEGER }],
    ['1.5', '', { ok: false, field: 'duration-minutes', message: '分钟请填写非负整数。' }],
    ['-1', '', { ok: false, field: 'duration-minutes', message: '分钟请填写非负整数。' }],
    ['１', '', { ok: false, field: 'duration-minutes', message: '分钟请填写非负整数。' }],
    ['', '60', { ok: false, field: 'duration-seconds', message: '秒请填写 0～59 的整数。' }],
    ['', '5s', { ok: false, field: 'duration-seconds', message: '秒请填写 0～59 的整数。' }],
    ['x', '60', { ok: false, field: 'duration-minutes', message: '分钟请填写非负整数。' }],
    ['150119987579016', '32', { ok: false, field: 'duration-minutes', message: '计时时长超出可保存的范围。' }],
    ['9'.repeat(30), '', { ok: false, field: 'duration-minutes', message: '计时时长超出可保存的范围。' }],
  ])('minutes %j and seconds %j', (minutes, seconds, expected) => {
    expect(parseDuration(minutes, seconds)).toEqual(expected);
  });

  it('reads back what durationText writes', () => {
    // The totals lie around the minute and hour boundaries, where a carry between the two fields
    // would go wrong.
    for (const total of [0, 1, 59, 60, 61, 180, 3599, 86400]) {
      const text = durationText(total);
      expect(parseDuration(text.minutes, text.seconds)).toEqual({ ok: true, seconds: total });
    }
    // A zero part is written as an empty text, so 180 gives `3` and a blank; the round trip holds
    // because parsing reads a blank as 0.
    expect(durationText(180)).toEqual({ minutes: '3', seconds: '' });
    expect(durationText(45)).toEqual({ minutes: '', seconds: '45' });
  });
});

function Controlled(props: { initial: DurationText; onChange?: (value: DurationText) => void; error?: string; invalidField?: 'duration-minutes' | 'duration-seconds' }) {
  const [value, setValue] = useState(props.initial);
  return (
    <DurationFields
      title="计时（可选）"
      value={value}
      error={props.error}
      invalidField={props.invalidField}
      onChange={(next) => {
        // Reports the pair first, then stores it, so the next keystroke builds on this one.
        props.onChange?.(next);
        setValue(next);
      }}
    />
  );
}

describe('DurationFields', () => {
  it('hands over the whole pair on every keystroke', async () => {
    const onChange = vi.fn();
    render(<Controlled initial={{ minutes: '', seconds: '30' }} onChange={onChange} />);
    const group = screen.getByRole('group', { name: '计时（可选）' });
    expect(group).toBeInTheDocument();
    await userEvent.type(screen.getByRole('textbox', { name: '分钟' }), '12');
    // The second call holds `12` because the first value was fed back; the untouched seconds
    // travel along each time.
    expect(onChange.mock.calls.map(([value]) => value)).toEqual([
      { minutes: '1', seconds: '30' },
      { minutes: '12', seconds: '30' },
    ]);
    const seconds = screen.getByRole('textbox', { name: '秒' });
    expect(seconds).toHaveAttribute('name', 'duration-seconds');
    expect(seconds).toHaveAttribute('inputmode', 'numeric');
    expect(seconds).toHaveAttribute('placeholder', '0');
  });

  it('selects the text of a field when it gains focus', async () => {
    render(<Controlled initial={{ minutes: '15', seconds: '' }} />);
    const minutes = screen.getByRole<HTMLInputElement>('textbox', { name: '分钟' });
    await userEvent.click(minutes);
    // `15` has two characters, so a full selection runs from 0 to 2.
    expect([minutes.selectionStart, minutes.selectionEnd]).toEqual([0, 2]);
  });

  it.each([
    ['duration-seconds', [false, true]],
    ['duration-minutes', [true, false]],
    [undefined, [true, true]],
  ] as const)('an error on %s marks that field and describes both', (field, marks) => {
    render(<Controlled initial={{ minutes: '', seconds: '60' }} error="秒请填写 0～59 的整数。" invalidField={field} />);
    expect(screen.getByRole('alert')).toHaveTextContent('秒请填写 0～59 的整数。');
    const fields = [screen.getByRole('textbox', { name: '分钟' }), screen.getByRole('textbox', { name: '秒' })];
    fields.forEach((input, i) => {
      // With no field named, both are marked. Comparing with 'true' lets a missing attribute and
      // `false` both count as unmarked.
      expect(input.getAttribute('aria-invalid') === 'true').toBe(marks[i]);
      expect(input).toHaveAccessibleDescription('秒请填写 0～59 的整数。');
    });
  });

  it('takes the focus on the minutes field when asked', () => {
    // Rendered without Controlled, since nothing is typed and the value never changes.
    render(<DurationFields title="计时" value={{ minutes: '', seconds: '' }} onChange={() => {}} focusMinutes />);
    expect(screen.getByRole('textbox', { name: '分钟' })).toHaveFocus();
  });
});
