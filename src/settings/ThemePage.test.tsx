/*
 * Exercises the theme page in four groups: the light or dark mode, the accent, the preview and the
 * motion of the custom editor. Each test starts with a new memory store, an appearance state built
 * on it, and an `applied` mock in place of the root that applies themes. A mode is stored as soon
 * as it is picked, while an accent stays a candidate until '应用' is pressed. The page gets its
 * current theme as a prop, so a test has to rerender it to complete that round trip.
 */
import { act, render, screen, within } from '@testing-library/react';
import { pageWrapper } from '../ui/test/page';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeAnimations, type AnimationRecorder } from '../ui/test/fakeAnimations';
import { createMemoryStore, type MemoryStore } from '../platform/simulated/memoryStore';
import { APPEARANCE_KEY, createAppearanceState, type AppearanceState } from './appearance';
import type { ThemeChoice } from '../ui/theme/palettes';
import { THEME_KEY } from './theme';
import { ThemePage } from './ThemePage';

/**
 * Shared by the page and the appearance state, so one `failWrites` covers both the mode and the
 * accent.
 */
let store: MemoryStore;
let appearance: AppearanceState;
/**
 * Records the theme it is given and does nothing else; the page's `theme` prop stays as it was.
 */
let applied: ReturnType<typeof vi.fn<(theme: ThemeChoice) => void>>;

beforeEach(() => {
  store = createMemoryStore();
  // Has to come after the store it is built on. The fake system always prefers dark and never
  // reports a change, so a resolved 'light' can come only from a picked mode.
  appearance = createAppearanceState({
    store,
    system: { prefersDark: () => true, onChange: () => () => {} },
    apply: () => {},
  });
  applied = vi.fn<(theme: ThemeChoice) => void>();
});

/**
 * Reduced motion is the default, so the editor opens and closes without animations and a test can
 * assert straight after a click. The motion group passes false to see the animations.
 */
function page(theme: ThemeChoice = 'red', reducedMotion = true) {
  const view = render(
    <ThemePage theme={theme} onThemeChange={applied} appearance={appearance} store={store} />,
    { wrapper: pageWrapper({ reducedMotion }) },
  );
  return {
    ...view,
    /** The root has applied the theme and hands the page its new current theme. */
    rerenderWith: (next: ThemeChoice) =>
      view.rerender(<ThemePage theme={next} onThemeChange={applied} appearance={appearance} store={store} />),
  };
}

const applyButton = () => screen.getByRole('button', { name: '应用' });
/**
 * A role query skips inaccessible elements, so this throws while the editor is hidden, and one
 * test relies on that.
 */
const hexField = () => screen.getByRole('textbox', { name: '十六进制颜色' });
/**
 * Limited to the accent group, because the appearance modes are radios on the same page.
 */
const accent = (name: string) => within(screen.getByRole('radiogroup', { name: '主题选项' })).getByRole('radio', { name });
const HEX_MESSAGE = '请输入 6 位十六进制颜色，例如 #A1B2C3。';

describe('appearance', () => {
  it('stores and takes the picked mode at once', async () => {
    page();
    await userEvent.click(screen.getByRole('radio', { name: '日间' }));
    expect(store.data.get(APPEARANCE_KEY)).toBe('light');
    // `mode` is the choice and `appearance` what it resolves to; the system's dark preference no
    // longer counts once '日间' is picked.
    expect(appearance.current()).toEqual({ mode: 'light', appearance: 'light' });
    expect(screen.getByRole('radio', { name: '日间' })).toBeChecked();
  });

  it('keeps the old mode and says so when the write fails, until a later pick succeeds', async () => {
    page();
    store.failWrites = new Error('quota');
    await userEvent.click(screen.getByRole('radio', { name: '夜间' }));
    expect(screen.getByRole('alert')).toHaveTextContent('外观设置保存失败，请重试。');
    // The new store holds no mode, so the page began on '跟随系统', and the refused pick has to leave
    // both the radio and the state there.
    expect(screen.getByRole('radio', { name: '跟随系统' })).toBeChecked();
    expect(appearance.current().mode).toBe('system');

    // Lets the same pick through on a second try, which would not work if the page had taken '夜间'
    // as already chosen.
    store.failWrites = null;
    await userEvent.click(screen.getByRole('radio', { name: '夜间' }));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(store.data.get(APPEARANCE_KEY)).toBe('dark');
  });
});

describe('accent', () => {
  it('starts on the current preset with "应用" disabled, also after picking that preset again', async () => {
    page('blue');
    expect(accent('蓝色')).toBeChecked();
    expect(applyButton()).toBeDisabled();
    // Goes to another preset and back, which shows that the button depends on the candidate
    // differing from the current theme and not on whether something was clicked.
    await userEvent.click(accent('红色'));
    expect(applyButton()).toBeEnabled();
    await userEvent.click(accent('蓝色'));
    expect(applyButton()).toBeDisabled();
  });

  it('starts on "自定义" with the current custom accent', () => {
    // A hexadecimal theme in place of a preset name puts the page on '自定义'. The value is also that
    // of the quick colour '靛蓝', so that button shows as pressed.
    page('#6377e8');
    expect(accent('自定义')).toBeChecked();
    expect(hexField()).toHaveValue('#6377e8');
    expect(screen.getByRole('button', { name: '靛蓝' })).toHaveAttribute('aria-pressed', 'true');
  });

  it('refuses an incomplete hexadecimal colour and accepts a full one, pressing its quick colour', async () => {
    page();
    await userEvent.click(accent('自定义'));
    // The editor opens on the accent of the red preset that was current, not on an empty field.
    expect(hexField()).toHaveValue('#ff4a52');
    await userEvent.clear(hexField());
    // Two digits are the start of a colour but not yet one, so the field is marked invalid,
    // described by the message and kept from being applied.
    await userEvent.type(hexField(), '#12');
    expect(applyButton()).toBeDisabled();
    expect(hexField()).toHaveAttribute('aria-invalid', 'true');
    expect(hexField()).toHaveAccessibleDescription(HEX_MESSAGE);

    await userEvent.clear(hexField());
    await userEvent.type(hexField(), '#35bfb3');
    expect(applyButton()).toBeEnabled();
    expect(screen.queryByText(HEX_MESSAGE)).toBeNull();
    expect(screen.getByRole('button', { name: '青色' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: '珊瑚' })).toHaveAttribute('aria-pressed', 'false');
  });

  it('rewrites a valid field in normalised form when it is left', async () => {
    page();
    await userEvent.click(accent('自定义'));
    await userEvent.clear(hexField());
    // Typed in upper case and without '#', the value already has to match the quick colour
    // '#35bfb3'. The text of the field itself is checked after Tab has moved the focus away.
    await userEvent.type(hexField(), '35BFB3');
    expect(screen.getByRole('button', { name: '青色' })).toHaveAttribute('aria-pressed', 'true');
    await userEvent.tab();
    expect(hexField()).toHaveValue('#35bfb3');
  });

  it('sets the colour from a quick colour and from the colour picker', async () => {
    page();
    await userEvent.click(accent('自定义'));
    await userEvent.click(screen.getByRole('button', { name: '紫色' }));
    expect(hexField()).toHaveValue('#9a69e1');
    const picker = screen.getByLabelText('调色盘');
    expect(picker).toHaveValue('#9a69e1');
    // React tracks values assigned through the element's own `value` property and ignores an input
    // event when it sees no change. Calling the prototype's setter goes round that tracking, so
    // the event reaches the handler. `act` flushes the state update before the assertions.
    act(() => {
      const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
      setter.call(picker, '#123456');
      picker.dispatchEvent(new Event('input', { bubbles: true }));
    });
    expect(hexField()).toHaveValue('#123456');
    // The colour is no longer '#9a69e1', so its quick colour has to be released.
    expect(screen.getByRole('button', { name: '紫色' })).toHaveAttribute('aria-pressed', 'false');
  });

  it('stores and applies the candidate, shows "已应用" and then needs a change to apply again', async () => {
    const view = page();
    await userEvent.click(accent('自定义'));
    await userEvent.click(screen.getByRole('button', { name: '青色' }));
    await userEvent.click(applyButton());
    expect(store.data.get(THEME_KEY)).toBe('#35bfb3');
    expect(applied).toHaveBeenCalledWith('#35bfb3');
    // Plays the root's part, since the mock changes no prop. Candidate and current theme are now
    // equal, which turns the button off.
    view.rerenderWith('#35bfb3');
    expect(screen.getByRole('status')).toHaveTextContent('已应用');
    expect(applyButton()).toBeDisabled();

    // '已应用' speaks of the theme just applied, so a new candidate has to take it away.
    await userEvent.click(accent('绿色'));
    expect(screen.queryByRole('status')).toBeNull();
    expect(applyButton()).toBeEnabled();
  });

  it('applies nothing when the theme cannot be stored', async () => {
    page();
    await userEvent.click(accent('蓝色'));
    store.failWrites = new Error('quota');
    await userEvent.click(applyButton());
    expect(screen.getByRole('alert')).toHaveTextContent('主题设置保存失败，请重试。');
    // A theme that was not stored must not reach the root, where it would show now and be gone at
    // the next start.
    expect(applied).not.toHaveBeenCalled();
    expect(store.data.has(THEME_KEY)).toBe(false);

    // The store still refuses writes at this point; picking an accent writes nothing, so the pick
    // alone is enough to clear the message.
    await userEvent.click(accent('绿色'));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('keeps the custom editor out of reach while another option is picked', async () => {
    page('red');
    // The lookup is passed uncalled, because it is expected to throw while red is picked.
    expect(hexField).toThrow();
    await userEvent.click(accent('自定义'));
    expect(hexField()).toBeVisible();
    await userEvent.click(accent('红色'));
    expect(screen.queryByRole('textbox', { name: '十六进制颜色' })).toBeNull();
  });
});

describe('preview', () => {
  it('is one image drawn with the candidate theme, its wok themed by the candidate', async () => {
    page('red');
    const section = screen.getByRole('region', { name: '主题预览' });
    const image = within(section).getByRole('img', { name: '预览' });
    // Inert takes an element out of the accessibility tree: only the drawing inside the image is.
    expect(image.closest('[inert]')).toBeNull();
    // The candidate's colours are inline custom properties on this element, so the drawing can
    // differ from the page around it.
    const drawing = image.querySelector<HTMLElement>('[data-theme-scope]')!;
    expect(drawing).toHaveAttribute('inert');
    expect(drawing.style.getPropertyValue('--palette-accent')).toBe('#ff4a52');
    // Reads the source anew at each call, since the picture changes with the candidate.
    const wok = () => image.querySelector('img')!.getAttribute('src');
    expect(wok()).toBe('/assets/颠锅.png');

    await userEvent.click(accent('蓝色'));
    expect(drawing.style.getPropertyValue('--palette-accent')).toBe('#88bfff');
    expect(wok()).toBe('/assets/wok-blue.webp');
    // Text queries do not check accessibility, so they still reach into the inert drawing.
    expect(within(image).getByText('继续做菜')).toBeInTheDocument();
    expect(within(image).getByText('去选菜')).toBeInTheDocument();
    expect(within(image).getByText('主页').closest('[data-current]')).toHaveAttribute('data-current', 'true');
    // Previewing a candidate stays within the page until it is applied.
    expect(applied).not.toHaveBeenCalled();
  });
});

describe('custom editor motion', () => {
  // Installed for this group alone. A test ends the recorded animations itself with `finishAll`,
  // so it can check the state before and after each phase.
  let animations: AnimationRecorder;
  beforeEach(() => {
    animations = installFakeAnimations();
  });
  afterEach(() => animations.restore());

  // Gives duration and easing of the animations recorded for a selector, leaving out those with a
  // duration of 1.
  const timing = (selector: string) => animations.on(selector).filter((a) => a.options.duration !== 1).map((a) => [a.options.duration, a.options.easing]);

  it('grows the region and then brings the editor in; collapsing takes it out and then shrinks the region', async () => {
    page('red', false);
    await userEvent.click(accent('自定义'));
    expect(timing('.theme-editor-region')).toEqual([[230, 'cubic-bezier(.2,.75,.22,1)']]);
    // The editor has to wait until the region has made room, so nothing is recorded for it yet.
    expect(timing('.theme-editor')).toEqual([]);
    await animations.finishAll();
    expect(timing('.theme-editor')).toEqual([[220, 'cubic-bezier(.2,.75,.22,1)']]);
    // The entrance starts transparent and one full editor height below its final place.
    const editorIn = animations.on('.theme-editor').at(-1)!;
    expect(editorIn.keyframes[0]).toMatchObject({ opacity: 0, transform: 'translateY(100%)' });

    // Empties the record in place, so the checks below see the collapse alone.
    animations.all.length = 0;
    await userEvent.click(accent('红色'));
    // The editor is still in the DOM while it leaves but already inert, so it takes no focus or
    // input; that is why the query needs `hidden: true`.
    expect(screen.getByRole('textbox', { name: '十六进制颜色', hidden: true }).closest('[inert]')).not.toBeNull();
    expect(timing('.theme-editor')).toEqual([[160, 'cubic-bezier(.55,0,.8,.45)']]);
    // The order is reversed on the way out: the region keeps its height until the editor has gone.
    expect(timing('.theme-editor-region')).toEqual([]);
    await animations.finishAll();
    expect(timing('.theme-editor-region')).toEqual([[230, 'cubic-bezier(.55,0,.8,.45)']]);
    // Checked after both phases have ended, since hiding the region sooner would cut the animation
    // short.
    expect(document.querySelector('.theme-editor-region')).toHaveAttribute('hidden');
  });

  it('jumps under reduced motion', async () => {
    page('red', true);
    await userEvent.click(accent('自定义'));
    await userEvent.click(accent('红色'));
    // Covers both directions, as the editor has been opened and closed by now.
    expect(animations.all).toHaveLength(0);
  });
});
