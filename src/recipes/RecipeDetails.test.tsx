/*
 * Checks the recipe details page through its roles, accessible names and visible text. The tests
 * render it through one helper that supplies mock callbacks, then either read the page or click
 * through it and look at what reached the callbacks. A setup step runs the photo database fixture
 * and takes showModal away before each test. The servings group checks that scaling changes the
 * rows on screen while the recipe object stays as it was. The last group puts direction override
 * characters into user text and checks that the text stays inside elements of its own.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFreshPhotoDb } from '../store/test/photoDbFixture';
import { validRecipe } from '../store/test/fixtures';
import type { Recipe } from '../store/types';
import { expectIsolated } from '../ui/test/isolation';
import { ADDED_TO_LIST, RecipeDetails } from './RecipeDetails';
import { CHICKEN_AT_FIVE, chickenRecipe } from './test/recipeFixtures';

/**
 * Order matters: the photo tests treat the first id as the cover and expect the remaining two in
 * the photo section.
 */
const ids = ['11111111-1111-4111-8111-111111111111', '22222222-2222-4222-8222-222222222222', '33333333-3333-4333-8333-333333333333'];

beforeEach(() => {
  installFreshPhotoDb();
  // jsdom has no modal dialogs; the dialog falls back to the open attribute.
  HTMLDialogElement.prototype.showModal = undefined as unknown as () => void;
});

/**
 * Renders the page with mocks for the three required callbacks. The spread of extra comes last, so
 * a test can replace a mock or add an optional callback, and it gets the same functions back. The
 * optional buttons stay hidden unless a test passes their callbacks.
 */
function show(recipe: Recipe, extra: Partial<Parameters<typeof RecipeDetails>[0]> = {}) {
  const actions = { onStart: vi.fn(), onToggleFavorite: vi.fn(), onRemove: vi.fn(), ...extra };
  render(<RecipeDetails recipe={recipe} {...actions} />);
  return { user: userEvent.setup(), ...actions };
}

describe('RecipeDetails', () => {
  it('shows the sheet with facts, source, attribution and description', () => {
    show(
      validRecipe({
        description: '酸甜下饭。',
        servings: 3,
        minutes: 20,
        communitySource: { postId: 'p', authorAccountId: 'a', authorName: '小厨', copiedAt: 1 },
        ai: { kind: 'modified', provider: 'x', model: 'y', generatedAt: 1 },
      }),
    );
    expect(screen.getByRole('heading', { name: '葱油拌面', level: 2 })).toBeInTheDocument();
    // The pattern is anchored at both ends, so a stray separator or an additional fact would fail
    // it. The line is found by class because the category sits in an element of its own, which
    // splits the text for a text query.
    expect(document.querySelector('.recipe-facts')).toHaveTextContent(/^面食 · 3 人份 · 20 分钟$/);
    // A text query looks at an element's own text, and the author name is in a nested element. So
    // the paragraph is found by its fixed prefix first, and its whole content is compared
    // afterwards.
    expect(screen.getByText(/^来自社区 ·/)).toHaveTextContent(/^来自社区 · 小厨$/);
    expect(screen.getByText('AI 调整')).toBeInTheDocument();
    expect(screen.getByText('酸甜下饭。')).toBeInTheDocument();
  });

  it('leaves an empty category out of the facts and names generated recipes', () => {
    show(validRecipe({ category: '', ai: { kind: 'generated', provider: 'x', model: 'y', generatedAt: 1 } }));
    // Without a category the line must begin with the servings, with no leading separator left
    // over.
    expect(screen.getByText('1 人份 · 10 分钟')).toBeInTheDocument();
    expect(screen.getByText('AI 生成')).toBeInTheDocument();
  });

  it('lists ingredients and numbered steps with operations, body and timers', () => {
    show(
      validRecipe({
        ingredients: [
          { id: 'a', name: '鸡蛋', amount: '3 个' },
          { id: 'b', name: '盐', amount: '适量' },
        ],
        steps: [
          { id: 's1', title: '打蛋', body: '整段文字', durationSeconds: 0, operations: ['打散', '加盐'] },
          { id: 's2', title: '炒', body: '中火翻炒', durationSeconds: 180 },
        ],
      }),
    );
    const ingredients = within(screen.getByRole('region', { name: '食材' })).getAllByRole('listitem');
    // textContent joins the name and the amount without a space, so 鸡蛋 and 3 个 read as 鸡蛋3 个.
    expect(ingredients.map((li) => li.textContent)).toEqual(['鸡蛋3 个', '盐适量']);
    const steps = within(screen.getByRole('region', { name: '步骤' })).getAllByRole('listitem');
    expect(within(steps[0] as HTMLElement).getByRole('heading', { name: '打蛋' })).toBeInTheDocument();
    expect(within(steps[0] as HTMLElement).getByText('打散')).toBeInTheDocument();
    // The first step has both a body and operations: the operations are shown and the body is not.
    // Its duration of 0 also means no timer line.
    expect(within(steps[0] as HTMLElement).queryByText('整段文字')).toBeNull();
    expect(within(steps[0] as HTMLElement).queryByText(/计时/)).toBeNull();
    expect(within(steps[1] as HTMLElement).getByText('中火翻炒')).toBeInTheDocument();
    // 180 seconds are 3 full minutes, shown as 03:00.
    expect(within(steps[1] as HTMLElement).getByText('计时 03:00')).toBeInTheDocument();
  });

  it('says "暂无食材" without ingredients', () => {
    show(validRecipe({ ingredients: [] }));
    expect(screen.getByText('暂无食材')).toBeInTheDocument();
  });

  it.each([
    { photos: [ids[0] as string], section: false, extra: 0 },
    { photos: ids, section: true, extra: 2 },
  ])('with $photos.length photos shows the "菜谱照片" section: $section', ({ photos, section, extra }) => {
    show(validRecipe({ photos }));
    const region = screen.queryByRole('region', { name: '菜谱照片' });
    expect(region !== null).toBe(section);
    // The cover in the sheet is not repeated in this section: three photos give two images here
    // and three on the whole page, one photo gives a single image and no section.
    if (region) expect(within(region).getAllByRole('img', { name: '葱油拌面的照片' })).toHaveLength(extra);
    expect(screen.getAllByRole('img', { name: '葱油拌面的照片' })).toHaveLength(1 + extra);
  });

  it('starts cooking and toggles the favourite', async () => {
    const { user, onStart, onToggleFavorite } = show(validRecipe({ favorite: true }));
    await user.click(screen.getByRole('button', { name: '开始做菜' }));
    expect(onStart).toHaveBeenCalledTimes(1);
    const favorite = screen.getByRole('button', { name: '取消收藏' });
    // The label names the action and aria-pressed the current state, so a favourite recipe reads
    // 取消收藏 and is pressed.
    expect(favorite).toHaveAttribute('aria-pressed', 'true');
    await user.click(favorite);
    expect(onToggleFavorite).toHaveBeenCalledTimes(1);
  });

  it('offers edit and duplicate only when given', async () => {
    const onEdit = vi.fn();
    const onDuplicate = vi.fn();
    const { user } = show(validRecipe(), { onEdit, onDuplicate });
    const manage = within(screen.getByRole('group', { name: '管理菜谱' }));
    // The exact list also proves that no AI 调整 button appears, since onAdjust was not passed.
    expect(manage.getAllByRole('button').map((b) => b.textContent)).toEqual(['编辑菜谱', '复制菜谱', '删除菜谱']);
    await user.click(manage.getByRole('button', { name: '编辑菜谱' }));
    await user.click(manage.getByRole('button', { name: '复制菜谱' }));
    expect(onEdit).toHaveBeenCalledTimes(1);
    expect(onDuplicate).toHaveBeenCalledTimes(1);
  });

  it('asks before deleting; cancel keeps the recipe, confirm removes it', async () => {
    const { user, onRemove } = show(validRecipe());
    // With no optional callbacks, deleting is all that remains in the group.
    expect(within(screen.getByRole('group', { name: '管理菜谱' })).getAllByRole('button').map((b) => b.textContent)).toEqual(['删除菜谱']);
    await user.click(screen.getByRole('button', { name: '删除菜谱' }));
    let dialog = screen.getByRole('dialog', { name: '删除菜谱' });
    expect(within(dialog).getByRole('heading', { name: '删除这道菜谱？' })).toBeInTheDocument();
    expect(within(dialog).getByText('会同时结束这道菜的进行中任务。已完成记录仍可查看。')).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: '取消' }));
    // Cancelling takes the dialog out of the page, which is why it has to be queried again after
    // the second click below.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(onRemove).not.toHaveBeenCalled();

    await user.click(screen.getByRole('button', { name: '删除菜谱' }));
    dialog = screen.getByRole('dialog', { name: '删除菜谱' });
    await user.click(within(dialog).getByRole('button', { name: '确认删除' }));
    expect(onRemove).toHaveBeenCalledTimes(1);
  });

  describe('servings', () => {
    // Reads the rows afresh at each call as pairs of name and amount, taken from the first and
    // last child of a row.
    const amounts = () =>
      within(screen.getByRole('region', { name: '食材' }))
        .getAllByRole('listitem')
        .map((row) => [row.firstElementChild?.textContent, row.lastElementChild?.textContent]);

    it('scales 香菇焖鸡 from 2 to 5 servings as a view, and goes back to the recipe as written', async () => {
      const recipe = chickenRecipe();
      // A deep copy, so that a change to a nested ingredient would show up in the comparison after
      // scaling.
      const before = structuredClone(recipe);
      const { user } = show(recipe);
      expect(screen.getByRole('group', { name: '份数' })).toHaveTextContent('2 人份');
      // Three clicks take 2 servings to 5. Each click is awaited and the button looked up again,
      // so the next one acts on the updated page.
      for (let i = 0; i < 3; i += 1) await user.click(screen.getByRole('button', { name: '增加份数' }));
      expect(screen.getByRole('group', { name: '份数' })).toHaveTextContent('5 人份');
      expect(amounts()).toEqual(CHICKEN_AT_FIVE);
      expect(recipe).toEqual(before);
      await user.click(screen.getByRole('button', { name: '按原菜谱 2 人份' }));
      // Back at 2 servings the amount is the written one again, not a value scaled back from the
      // rounded display at 5.
      expect(amounts()[0]).toEqual(['鸡腿肉', '350 克']);
    });

    it('keeps an amount it cannot read as written and says it was not scaled', async () => {
      const { user } = show(
        validRecipe({
          servings: 2,
          ingredients: [
            { id: 'salt', name: '盐', amount: '适量' },
            { id: 'egg', name: '鸡蛋', amount: '3 个' },
          ],
        }),
      );
      // At the written servings nothing has been converted, so the note would be out of place.
      expect(screen.queryByText('（未换算）')).toBeNull();
      await user.click(screen.getByRole('button', { name: '增加份数' }));
      // Going from 2 to 3 servings multiplies by 1.5. Three eggs become 4.5, which is shown as 5,
      // while 适量 holds no number and keeps its text with the note added.
      expect(amounts()).toEqual([
        ['盐', '适量（未换算）'],
        ['鸡蛋', '5 个'],
      ]);
    });

    it('stops at 1 serving', async () => {
      const { user } = show(validRecipe({ servings: 1 }));
      // The lower bound is 1, and the button is usable again as soon as the count is 2.
      expect(screen.getByRole('button', { name: '减少份数' })).toBeDisabled();
      await user.click(screen.getByRole('button', { name: '增加份数' }));
      expect(screen.getByRole('button', { name: '减少份数' })).toBeEnabled();
    });

    it('adds to the shopping list at the chosen servings and reports a refusal', async () => {
      const onAddToList = vi.fn();
      const onOpenList = vi.fn();
      const { user } = show(chickenRecipe(), { onAddToList, onOpenList });
      await user.click(screen.getByRole('button', { name: '增加份数' }));
      await user.click(screen.getByRole('button', { name: '加入买菜清单' }));
      // The callback gets the chosen count, 2 + 1 = 3, and not the scaled rows.
      expect(onAddToList).toHaveBeenCalledWith(3);
      expect(screen.getByText(ADDED_TO_LIST)).toHaveAttribute('role', 'status');
      await user.click(screen.getByRole('button', { name: '查看买菜清单' }));
      expect(onOpenList).toHaveBeenCalledOnce();

      // The same mock now throws, so the second click must replace the success message with the
      // error's own text, and the role changes from status to alert.
      onAddToList.mockImplementation(() => {
        throw new Error('无法读取买菜清单，已保留原始数据。');
      });
      await user.click(screen.getByRole('button', { name: '加入买菜清单' }));
      expect(screen.getByRole('alert')).toHaveTextContent('无法读取买菜清单，已保留原始数据。');
    });
  });
});

describe('texts the user typed', () => {
  it('sit in isolating elements of their own, so a right-to-left override cannot reorder the facts', () => {
    // U+202E, the right-to-left override, makes the characters after it display in reverse order
    // until its scope ends. It stands at the start of most texts below, but at the end of the
    // amount, where it would act on whatever follows.
    const rlo = '\u202e';
    const texts = { title: `${rlo}鸡汤`, category: `${rlo}汤类`, name: `${rlo}盐`, amount: `5 g${rlo}`, step: `${rlo}炖煮`, op: `${rlo}搅拌`, author: `${rlo}小厨` };
    show(
      validRecipe({
        title: texts.title,
        category: texts.category,
        servings: 1,
        minutes: 15,
        ingredients: [{ id: 'i1', name: texts.name, amount: texts.amount }],
        steps: [{ id: 's1', title: texts.step, body: '', durationSeconds: 60, operations: [texts.op] }],
        communitySource: { postId: 'p', authorAccountId: 'a', authorName: texts.author, copiedAt: 1 },
      }),
    );
    for (const text of Object.values(texts)) expectIsolated(document.body, text);
    // The app's own words stay outside them.
    const facts = document.querySelector('.recipe-facts') as HTMLElement;
    // Only the direct text nodes of the line are joined. The category is missing from the result
    // because it lives in a child element, so the separator comes first.
    expect([...facts.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE).map((n) => n.textContent).join('')).toBe(' · 1 人份 · 15 分钟');
  });
});
