/*
 * Drives the recipe editor as a user would, by typing, clicking, swiping and pressing Enter, and
 * then looks at the recipe handed to the callbacks, the messages shown and where the focus went.
 * The photo store is replaced by a mock, so a test decides when and how each added photo succeeds
 * or fails. Most tests start from the same helper and, when they need a recipe that can be saved,
 * fill in the few required fields with another. Focus is checked so often because many buttons
 * disappear or become disabled when pressed.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { validRecipe } from '../store/test/fixtures';
import type { Recipe } from '../store/types';
import type { LeaveGuard } from '../navigation/leaveGuard';
import { RecipeEditor, type RecipeEditorProps } from './RecipeEditor';

/**
 * vi.mock is moved above the imports, and its factory may run before ordinary constants of this
 * module exist. vi.hoisted creates the mock early enough for the factory to use it.
 */
const photos = vi.hoisted(() => ({ add: vi.fn<(file: Blob) => Promise<string>>() }));
// Adding a photo goes to the mock that the tests control. Reading one gives undefined, so the
// editor has to work here without any image data.
vi.mock('../store/photoStore', () => ({
  addRecipePhoto: (file: Blob) => photos.add(file),
  readRecipePhoto: () => Promise.resolve(undefined),
}));

beforeEach(() => {
  // Drops implementations as well as recorded calls, so that promises set up by one test do not
  // reach the next.
  photos.add.mockReset();
});

/**
 * Renders the editor with no categories and a mock for saving. The props come last and can replace
 * both; a test that passes its own onSave must check that one, as the returned mock is then not
 * connected.
 */
function setup(props: Partial<RecipeEditorProps> = {}) {
  const onSave = vi.fn<(recipe: Recipe) => void>();
  const user = userEvent.setup();
  render(<RecipeEditor categories={[]} onSave={onSave} {...props} />);
  return { user, onSave };
}

/**
 * Matches the full accessible name. The quantity and nutrition inputs have the role spinbutton and
 * are not found this way, whereas the timer's minutes and seconds are plain textboxes.
 */
const field = (name: string) => screen.getByRole('textbox', { name });
const saveButton = () => screen.getByRole('button', { name: '保存菜谱' });
/**
 * The empty name picks the status element that has no accessible name, so a labelled one would be
 * passed over.
 */
const status = () => screen.getByRole('status', { name: '' });

/**
 * Fills in what a new recipe needs in order to be saved: a title and one step with a title and an
 * operation. It types at the end of whatever the fields already hold, so it suits an empty form.
 */
async function fillMinimal(user: ReturnType<typeof userEvent.setup>) {
  await user.type(field('菜名'), '凉拌黄瓜');
  await user.type(field('步骤标题'), '拍黄瓜');
  await user.type(field('操作内容'), '拍碎切段');
}

describe('saving', () => {
  it('a new recipe saved without touching the quantities gets 2 servings and 20 minutes', async () => {
    const { user, onSave } = setup();
    const servings = screen.getByRole('spinbutton', { name: '份数（人份）' });
    expect(servings).toHaveAccessibleDescription('默认 2 人份');
    expect(screen.getByRole('spinbutton', { name: '耗时（分钟）' })).toHaveAccessibleDescription('默认 20 分钟');
    await fillMinimal(user);
    await user.click(saveButton());
    expect(onSave).toHaveBeenCalledOnce();
    // Compares the listed properties only, which leaves the generated ids out of it. The single
    // operation also appears as the step's body, and an untouched timer is saved as 0 seconds.
    expect(onSave.mock.calls[0]?.[0]).toMatchObject({
      title: '凉拌黄瓜',
      servings: 2,
      minutes: 20,
      steps: [{ title: '拍黄瓜', operations: ['拍碎切段'], body: '拍碎切段', durationSeconds: 0 }],
    });
  });

  it('the form stops an empty title or a negative quantity before the save procedure runs', async () => {
    const { user, onSave } = setup();
    await user.click(saveButton());
    expect(onSave).not.toHaveBeenCalled();
    // Everything else is valid from here on, so the second refusal can only come from the negative
    // servings.
    await fillMinimal(user);
    await user.type(screen.getByRole('spinbutton', { name: '份数（人份）' }), '-1');
    await user.click(saveButton());
    expect(onSave).not.toHaveBeenCalled();
  });

  it('a step with only a one-minute timer is refused, shown, and its title takes the focus', async () => {
    const { user, onSave } = setup();
    await fillMinimal(user);
    // On the last step this button adds a new one, so the recipe now has two.
    await user.click(screen.getByRole('button', { name: '下一步' }));
    // A timer is enough to make the step count as content, so it is refused for its missing title
    // instead of being accepted or quietly dropped.
    await user.type(screen.getByRole('textbox', { name: '分钟' }), '1');
    // Back to the first step, so that the save has to bring the faulty step into view by itself.
    await user.click(screen.getByRole('button', { name: '上一步' }));
    await user.click(saveButton());
    expect(onSave).not.toHaveBeenCalled();
    expect(screen.getByText('第 2 / 2 步')).toBeInTheDocument();
    expect(screen.getByRole('alert')).toHaveTextContent('请填写这一步的标题。');
    expect(field('步骤标题')).toHaveFocus();
    expect(field('步骤标题')).toHaveAttribute('aria-invalid', 'true');
    // Typing clears the problem.
    await user.keyboard('焯水');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it.each([
    ['with its message', new Error('请填写菜名'), '请填写菜名'],
    ['with the fallback when it has none', new Error(''), '保存失败，请重试。'],
  ])('a failing action is reported in the status line %s, and the edits stay', async (_, failure, message) => {
    const onSave = vi.fn(() => {
      throw failure;
    });
    const { user } = setup({ onSave });
    await fillMinimal(user);
    await user.clear(field('菜名'));
    // Three spaces get past the form's check for an empty title but are trimmed to an empty string
    // on save. That way the action really is called and its own failure can be seen.
    await user.type(field('菜名'), '   ');
    await user.click(saveButton());
    expect(onSave).toHaveBeenCalledWith(expect.objectContaining({ title: '' }));
    expect(status()).toHaveTextContent(message);
    // A failed save must not reset the form, or the user's work would be lost.
    expect(field('操作内容')).toHaveValue('拍碎切段');
  });

  it('a draft is handed over untrimmed, incomplete, and confirmed; an asynchronous failure shows its message', async () => {
    // The first call succeeds; the rejection for the second is queued further down, once the
    // confirmation has been seen.
    const onSaveDraft = vi.fn<(recipe: Recipe) => Promise<void>>().mockResolvedValueOnce(undefined);
    const { user } = setup({ onSaveDraft });
    await user.type(field('简介'), ' 清爽 ');
    await user.click(screen.getByRole('button', { name: '保存草稿' }));
    // Unlike a save, a draft skips the required fields and keeps the blanks around 清爽, so it holds
    // exactly what was typed.
    expect(onSaveDraft.mock.calls[0]?.[0]).toMatchObject({ title: '', description: ' 清爽 ', steps: [{ title: '', durationSeconds: 0 }] });
    // The action returns a promise, so the message appears only after it settles, and the query
    // has to wait for it.
    expect(await screen.findByText('草稿已保存')).toBeInTheDocument();

    onSaveDraft.mockRejectedValueOnce(new Error('菜谱数据校验失败，未保存。请检查菜谱和做菜记录。'));
    await user.click(screen.getByRole('button', { name: '保存草稿' }));
    expect(await screen.findByText('菜谱数据校验失败，未保存。请检查菜谱和做菜记录。')).toBeInTheDocument();
  });

  it('loading the stored draft replaces the edits and shows the first step', async () => {
    const recipe = validRecipe();
    // Differs from the recipe in each field checked below: an empty title, another description,
    // and one step where the recipe has two.
    const storedDraft = validRecipe({ title: '', description: '草稿里的', steps: [{ id: 'd', title: '草稿步骤', body: '', durationSeconds: 90 }] });
    const { user } = setup({ recipe, storedDraft });
    expect(field('菜名')).toHaveValue('葱油拌面');
    // Moves to step 2 first. The draft has a single step, so keeping the old position would point
    // past its end; loading must go back to the first.
    await user.click(screen.getByRole('button', { name: '下一步' }));
    await user.click(screen.getByRole('button', { name: '载入已保存的草稿' }));
    expect(field('菜名')).toHaveValue('');
    expect(field('简介')).toHaveValue('草稿里的');
    expect(screen.getByText('第 1 / 1 步')).toBeInTheDocument();
    expect(field('步骤标题')).toHaveValue('草稿步骤');
    // The stored 90 seconds are split over the two fields: 1 minute, and 30 seconds left over.
    expect(screen.getByRole('textbox', { name: '分钟' })).toHaveValue('1');
    expect(screen.getByRole('textbox', { name: '秒' })).toHaveValue('30');
    expect(status()).toHaveTextContent('已载入草稿');
  });

  it('overwriting asks first and then saves through the overwrite action', async () => {
    const onOverwrite = vi.fn<(recipe: Recipe) => void>();
    const { user, onSave } = setup({ recipe: validRecipe(), onOverwrite, saveLabel: '另存菜谱' });
    // Without an onSaveDraft callback the draft button is not shown at all.
    expect(screen.queryByRole('button', { name: '保存草稿' })).toBeNull();
    await user.click(screen.getByRole('button', { name: '更新原菜谱' }));
    const dialog = screen.getByRole('dialog', { name: '更新原菜谱' });
    expect(within(dialog).getByRole('heading')).toHaveTextContent('用这份调整稿更新原菜谱？');
    await user.click(within(dialog).getByRole('button', { name: '取消' }));
    expect(onOverwrite).not.toHaveBeenCalled();
    await user.click(screen.getByRole('button', { name: '更新原菜谱' }));
    await user.click(within(screen.getByRole('dialog', { name: '更新原菜谱' })).getByRole('button', { name: '确认' }));
    // The recipe keeps its id, recipe-1, which tells the overwrite action which recipe it is
    // about. The ordinary save must stay uncalled, as it is a separate action here.
    expect(onOverwrite).toHaveBeenCalledWith(expect.objectContaining({ id: 'recipe-1', title: '葱油拌面' }));
    expect(onSave).not.toHaveBeenCalled();
  });
});

describe('the step editor', () => {
  it('numbers several operations, focuses an added one and the right one after a removal', async () => {
    const { user } = setup();
    await user.type(field('操作内容'), '洗净');
    await user.click(screen.getByRole('button', { name: '添加小步骤' }));
    // Focus goes straight to the new row, which lets the test, like a user, carry on typing
    // without a click.
    expect(field('小步骤 2 操作内容')).toHaveFocus();
    await user.keyboard('切段');
    await user.click(screen.getByRole('button', { name: '添加小步骤' }));
    await user.keyboard('装盘');
    await user.click(screen.getByRole('button', { name: '移除小步骤 3' }));
    // The last row was removed and nothing follows it, so the focus falls back to the row before.
    expect(field('小步骤 2 操作内容')).toHaveFocus();
    await user.click(screen.getByRole('button', { name: '移除小步骤 1' }));
    expect(field('操作内容')).toHaveValue('切段');
    // Here the first of two rows was removed, so the focus goes to the one that takes its place.
    // As the only row left it also loses its number, and no remove button is offered, since a step
    // keeps at least one operation field.
    expect(field('操作内容')).toHaveFocus();
    expect(screen.queryByRole('button', { name: /移除小步骤/ })).toBeNull();
  });

  it('a malformed timer is shown while typing and stops the save on its field', async () => {
    const { user, onSave } = setup();
    await fillMinimal(user);
    // Seconds run from 0 to 59. The 6 alone would be fine; the 0 after it makes 60 and brings up
    // the alert before any save.
    await user.type(screen.getByRole('textbox', { name: '秒' }), '60');
    expect(screen.getByRole('alert')).toHaveTextContent('秒请填写 0～59 的整数。');
    // Takes the focus elsewhere first, so that finding it on the seconds field afterwards proves
    // the refused save moved it there.
    await user.click(field('菜名'));
    await user.click(saveButton());
    expect(onSave).not.toHaveBeenCalled();
    expect(screen.getByRole('textbox', { name: '秒' })).toHaveFocus();
  });

  it('going back to the first step leaves the focus on the pager, not on the disabled button', async () => {
    const { user } = setup({ recipe: validRecipe() });
    await user.click(screen.getByRole('button', { name: '下一步' }));
    await user.click(screen.getByRole('button', { name: '上一步' }));
    expect(screen.getByText('第 1 / 2 步')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '上一步' })).toBeDisabled();
    // The pressed button is disabled on the first step and a disabled button cannot hold the
    // focus, so it passes to its neighbour in the pager.
    expect(screen.getByRole('button', { name: '下一步' })).toHaveFocus();
  });

  it('removing a step shows its neighbour', async () => {
    const { user } = setup({ recipe: validRecipe() });
    await user.click(screen.getByRole('button', { name: '下一步' }));
    expect(field('步骤标题')).toHaveValue('拌匀');
    await user.click(screen.getByRole('button', { name: '移除步骤' }));
    // The removed step was the last, so the one before it is shown and both position and count
    // drop to 1.
    expect(screen.getByText('第 1 / 1 步')).toBeInTheDocument();
    expect(field('步骤标题')).toHaveValue('煮面');
  });

  // The first case moves 100 to the left and 20 down and turns the page. The second moves only 50
  // sideways. The third also goes 100 to the left but 70 up, which is too much vertical travel to
  // count as a swipe.
  it.each([
    ['a swipe left', { from: [300, 400], to: [200, 420] }, '拌匀'],
    ['too short', { from: [300, 400], to: [250, 400] }, '煮面'],
    ['too steep', { from: [300, 400], to: [200, 330] }, '煮面'],
  ])('%s on the step area decides the step shown', (_, { from, to }, shown) => {
    setup({ recipe: validRecipe() });
    const area = screen.getByText('第 1 / 2 步');
    fireEvent.touchStart(area, { touches: [{ clientX: from[0], clientY: from[1] }] });
    // When a finger lifts it is no longer in touches, so the end position has to be given in
    // changedTouches.
    fireEvent.touchEnd(area, { touches: [], changedTouches: [{ clientX: to[0], clientY: to[1] }] });
    expect(field('步骤标题')).toHaveValue(shown);
  });

  it('a swipe that starts on a field, or with two fingers, does nothing; swiping never adds a step', () => {
    setup({ recipe: validRecipe() });
    // Swipes 120 to the left unless told otherwise. The number of fingers applies to the start of
    // the touch; the end reports a single lifted finger.
    const swipe = (target: Element, fingers = 1, dx = -120) => {
      const touches = Array.from({ length: fingers }, () => ({ clientX: 300, clientY: 400 }));
      fireEvent.touchStart(target, { touches });
      fireEvent.touchEnd(target, { touches: [], changedTouches: [{ clientX: 300 + dx, clientY: 400 }] });
    };
    swipe(field('步骤标题'));
    swipe(screen.getByText('第 1 / 2 步'), 2);
    // Checked before the real swipes below, so that neither ignored gesture can hide behind a
    // later page turn.
    expect(field('步骤标题')).toHaveValue('煮面');
    swipe(screen.getByText('第 1 / 2 步'));
    // Already on the last step. The 下一步 button would add a step here, but a swipe must stay at 2
    // of 2, because it is easily made by accident.
    swipe(screen.getByText('第 2 / 2 步'));
    expect(screen.getByText('第 2 / 2 步')).toBeInTheDocument();
  });
});

describe('photos and ingredients', () => {
  it('adds picked files in parallel, keeps the successful ones in order and shows the first failure', async () => {
    // Holds one settling function per call, in the order of the calls, so the test can finish the
    // uploads in any order it likes. Passing an Error rejects that promise; passing a string
    // resolves it.
    const resolvers: ((id: string | Error) => void)[] = [];
    photos.add.mockImplementation(
      () => new Promise((resolve, reject) => resolvers.push((v) => (v instanceof Error ? reject(v) : resolve(v)))),
    );
    const { user, onSave } = setup();
    const files = ['a', 'b', 'c'].map((name) => new File([name], `${name}.jpg`, { type: 'image/jpeg' }));
    await user.upload(screen.getByLabelText(/封面及照片/), files);
    // All three calls were made although none has settled yet, which shows that the files are not
    // added one after another.
    expect(photos.add).toHaveBeenCalledTimes(3);
    expect(screen.getByText('正在添加照片…')).toBeInTheDocument();
    // Saving has to wait: a recipe saved now would lack the photos still on their way.
    expect(saveButton()).toBeDisabled();

    const ids = ['11111111-1111-4111-8111-111111111111', '22222222-2222-4222-8222-222222222222'];
    // Settles the third file first, then fails the second, then finishes the first. Results kept
    // in order of completion would come out reversed, but the saved list must follow the order of
    // picking: the first file, then the third. The act call lets React apply the updates before
    // the checks.
    await act(async () => {
      resolvers[2]?.(ids[1] as string);
      resolvers[1]?.(new Error('图片格式无效，请重新选择 JPG、PNG 或 WebP 图片'));
      resolvers[0]?.(ids[0] as string);
    });
    expect(status()).toHaveTextContent('图片格式无效，请重新选择 JPG、PNG 或 WebP 图片');
    expect(saveButton()).toBeEnabled();
    // The first photo becomes the cover without being chosen.
    expect(screen.getByText('当前封面')).toBeInTheDocument();
    await fillMinimal(user);
    await user.click(saveButton());
    expect(onSave.mock.calls[0]?.[0].photos).toEqual(ids);

    // The pressed buttons go away; the focus stays with the photo list.
    await user.click(screen.getByRole('button', { name: '将第 2 张照片设为封面' }));
    // Setting a cover moves that photo to the front, so the order is now the second id, then the
    // first. The cover offers no button to make it the cover, so the focus goes to the remove
    // button in the same row.
    expect(screen.getByRole('button', { name: '移除第 1 张照片' })).toHaveFocus();
    await user.click(screen.getByRole('button', { name: '移除第 2 张照片' }));
    expect(screen.getByRole('button', { name: '移除第 1 张照片' })).toHaveFocus();
    await user.click(saveButton());
    // The photo removed was the former cover, which had moved to second place, so only the second
    // id is left.
    expect(onSave.mock.calls[1]?.[0].photos).toEqual([ids[1]]);
    await user.click(screen.getByRole('button', { name: '移除第 1 张照片' }));
    // With the list empty no row can take the focus, so it lands on the file input.
    expect(screen.getByLabelText(/封面及照片/)).toHaveFocus();
  });

  it('adds, edits and removes ingredient rows; blank ones are left out of the save', async () => {
    const { user, onSave } = setup();
    await fillMinimal(user);
    await user.click(screen.getByRole('button', { name: '＋ 添加食材' }));
    await user.click(screen.getByRole('button', { name: '＋ 添加食材' }));
    await user.type(field('食材 1'), ' 黄瓜 ');
    await user.type(field('用量 1'), '2 根');
    await user.type(field('食材 2'), '蒜');
    await user.click(screen.getByRole('button', { name: '移除食材 2' }));
    // The pressed button went with its row; the focus moves to the row before it.
    expect(field('食材 1')).toHaveFocus();
    await user.click(screen.getByRole('button', { name: '移除食材 1' }));
    // No row is left to take the focus, so the add button gets it.
    expect(screen.getByRole('button', { name: '＋ 添加食材' })).toHaveFocus();
    await user.click(screen.getByRole('button', { name: '＋ 添加食材' }));
    await user.type(field('食材 1'), ' 黄瓜 ');
    await user.type(field('用量 1'), '2 根');
    // Adds a second row and leaves it blank. The save below must drop it without complaint.
    await user.click(screen.getByRole('button', { name: '＋ 添加食材' }));
    await user.click(saveButton());
    // The name arrives without the blanks typed around it. The id is generated, so any string will
    // do.
    expect(onSave.mock.calls[0]?.[0].ingredients).toEqual([{ id: expect.any(String), name: '黄瓜', amount: '2 根' }]);
  });
});

describe('the Enter key', () => {
  const spin = (name: string) => screen.getByRole('spinbutton', { name });

  it('moves from each one-line field to the next one and never saves; the last one only lets go of the focus', async () => {
    const { user, onSave } = setup();
    await fillMinimal(user);
    await user.click(screen.getByRole('button', { name: '＋ 添加食材' }));
    // Pairs of the field where Enter is pressed and the field that must then have the focus. 简介
    // and 操作内容 appear only as targets, since the rule covers one-line fields. Null stands for no
    // next field, in which case the focus falls back to the page body.
    const order: [HTMLElement, HTMLElement | null][] = [
      [field('菜名'), field('简介')],
      [spin('份数（人份）'), spin('耗时（分钟）')],
      [spin('耗时（分钟）'), field('食材 1')],
      [field('食材 1'), field('用量 1')],
      [field('用量 1'), field('步骤标题')],
      [field('步骤标题'), field('操作内容')],
      [field('分钟'), field('秒')],
      [field('秒'), null],
    ];
    for (const [from, to] of order) {
      // Clicking each starting field keeps the pairs independent, so one wrong jump does not carry
      // over into the next check.
      await user.click(from);
      await user.keyboard('{Enter}');
      expect(to ?? document.body).toHaveFocus();
    }
    expect(onSave).not.toHaveBeenCalled();
    expect(screen.getByRole('heading', { name: '基本信息' })).toBeInTheDocument();
    // The save button is still the way to save.
    await user.click(saveButton());
    // Exactly one call: the eight presses of Enter above added none, and the form was still valid.
    expect(onSave).toHaveBeenCalledOnce();
  });

  it('tells the phone keyboard what Enter does', () => {
    setup({ recipe: validRecipe() });
    const hints = [field('菜名'), spin('份数（人份）'), spin('耗时（分钟）'), field('食材 1'), field('用量 1'), field('步骤标题'), field('分钟'), field('秒')].map(
      (element) => element.getAttribute('enterkeyhint'),
    );
    // The hints match the order tested above: next wherever Enter moves on, and done for the
    // seconds, where it only releases the focus.
    expect(hints).toEqual(['next', 'next', 'next', 'next', 'next', 'next', 'next', 'done']);
  });

  it('in the custom category field keeps its own rule: it leaves the field for the picker and saves nothing', async () => {
    const { user, onSave } = setup();
    await fillMinimal(user);
    await user.click(screen.getByRole('button', { name: /^分类/ }));
    await user.click(screen.getByRole('option', { name: '自定义分类…' }));
    // Choosing the custom entry puts the focus into its text field, so the name can be typed at
    // once. Enter then goes to the picker button, which already shows the new category, and not to
    // the next form field.
    await user.keyboard('夜宵{Enter}');
    expect(screen.getByRole('button', { name: '分类 夜宵' })).toHaveFocus();
    expect(onSave).not.toHaveBeenCalled();
  });
});

describe('leaving with unsaved changes', () => {
  it('asks only once something was typed; without a draft action (the AI preview) it offers no 保存草稿', async () => {
    let guard: LeaveGuard | undefined;
    const { user } = setup({
      // Keeps the guard the editor registers, so the test can call it the way navigation would.
      // The returned function unregisters it again.
      registerLeaveGuard: (given) => {
        guard = given;
        return () => (guard = undefined);
      },
    });
    const leave = vi.fn();
    // True tells the caller that it may leave. The guard does not call leave itself in that case,
    // which the later check for no calls also covers.
    expect(guard?.(leave)).toBe(true);
    await user.type(field('菜名'), '凉拌黄瓜');
    let letGo: boolean | undefined;
    // The guard opens a dialog, which is a state update outside any user event, so it needs act.
    // The void keeps the callback from returning a value.
    act(() => void (letGo = guard?.(leave)));
    // False puts the departure on hold: the editor keeps the leave function and calls it once the
    // user has agreed to drop the changes.
    expect(letGo).toBe(false);
    const dialog = screen.getByRole('dialog', { name: '放弃未保存的修改？' });
    expect(within(dialog).getAllByRole('button').map((b) => b.textContent)).toEqual(['继续编辑', '放弃修改']);
    expect(leave).not.toHaveBeenCalled();
    await user.click(within(dialog).getByRole('button', { name: '放弃修改' }));
    expect(leave).toHaveBeenCalledOnce();
  });
});

describe('the nutrition per serving', () => {
  // Matched by a pattern because the button's text can also contain the energy value, as in the
  // closed section of a saved recipe.
  const toggle = () => screen.getByRole('button', { name: /每份营养（可选）/ });
  const number = (name: string) => screen.getByRole('spinbutton', { name });

  it('is closed at first, and what is typed there is saved with the recipe', async () => {
    const { user, onSave } = setup();
    expect(toggle()).toHaveAttribute('aria-expanded', 'false');
    expect(screen.queryByRole('spinbutton', { name: '每份热量（kcal）' })).toBeNull();
    await fillMinimal(user);
    await user.click(toggle());
    await user.type(number('每份热量（kcal）'), '320');
    await user.type(number('每份蛋白质（g）'), '18');
    await user.click(saveButton());
    // Fields left blank are saved as null, which keeps an unknown amount apart from a real 0.
    expect(onSave.mock.calls[0]?.[0].nutrition).toEqual({ kcal: 320, carbsG: null, proteinG: 18, fatG: null });
  });

  it('keeps a saved recipe’s nutrition through an edit and shows its energy while closed', async () => {
    const { user, onSave } = setup({ recipe: validRecipe({ nutrition: { kcal: 500, carbsG: 40, proteinG: 20, fatG: 25 } }) });
    expect(toggle()).toHaveTextContent('500 kcal');
    // Changes the title only. The section stays closed throughout, so its values must survive
    // without their inputs being on the page.
    await user.type(field('菜名'), '（家常）');
    await user.click(saveButton());
    expect(onSave.mock.calls[0]?.[0].nutrition).toEqual({ kcal: 500, carbsG: 40, proteinG: 20, fatG: 25 });
  });

  it('"AI 估算" asks for the dish as edited and fills one serving, which is saved with the recipe', async () => {
    const estimateNutrition = vi.fn(async (_recipe: Recipe) => ({ kcal: 412.5, carbsG: 30, proteinG: 21.5, fatG: 18 }));
    const { user, onSave } = setup({ estimateNutrition });
    await fillMinimal(user);
    await user.click(toggle());
    await user.click(screen.getByRole('button', { name: 'AI 估算' }));
    // The recipe was never saved, so the estimate has to be given the current content of the form.
    expect(estimateNutrition.mock.calls[0]?.[0].title).toBe('凉拌黄瓜');
    expect(await screen.findByText('已按 AI 估算填入一人份，可再核对修改。')).toBeInTheDocument();
    // Fractions are kept and not rounded, both in the field and in the saved recipe.
    expect(number('每份热量（kcal）')).toHaveValue(412.5);
    await user.click(saveButton());
    expect(onSave.mock.calls[0]?.[0].nutrition).toEqual({ kcal: 412.5, carbsG: 30, proteinG: 21.5, fatG: 18 });
  });

  it('"AI 估算" shows why it could not estimate and leaves the fields as they were', async () => {
    const { user } = setup({ estimateNutrition: async () => Promise.reject(new Error('当前离线，无法使用 AI 记餐。')) });
    await user.click(toggle());
    await user.click(screen.getByRole('button', { name: 'AI 估算' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('当前离线，无法使用 AI 记餐。');
    // An empty number input has the value null in this matcher, so the failed estimate wrote
    // nothing into it.
    expect(number('每份热量（kcal）')).toHaveValue(null);
  });

  it('offers no "AI 估算" without the AI service', async () => {
    const { user } = setup();
    await user.click(toggle());
    expect(screen.queryByRole('button', { name: 'AI 估算' })).toBeNull();
  });

  it('refuses macronutrients without energy, opens itself and names the problem', async () => {
    const { user, onSave } = setup();
    await fillMinimal(user);
    await user.click(toggle());
    await user.type(number('每份碳水（g）'), '20');
    // Closes the section again, so that the refused save has to open it before its message and
    // field can be seen.
    await user.click(toggle());
    await user.click(saveButton());
    expect(onSave).not.toHaveBeenCalled();
    expect(toggle()).toHaveAttribute('aria-expanded', 'true');
    expect(screen.getByRole('alert')).toHaveTextContent('请填写每份热量（kcal），或清空营养各项。');
    expect(number('每份热量（kcal）')).toHaveFocus();
    await user.type(number('每份热量（kcal）'), '150');
    // Entering the missing energy removes the problem at once, without a further attempt to save.
    expect(screen.queryByRole('alert')).toBeNull();
    await user.click(saveButton());
    // Energy is what the other values depend on. Protein and fat may stay unknown and are saved as
    // null.
    expect(onSave.mock.calls[0]?.[0].nutrition).toEqual({ kcal: 150, carbsG: 20, proteinG: null, fatG: null });
  });
});

