/*
 * Drives the recipe screen as a user would, over a fake exchange that records requests and gives
 * queued answers. Typed text and chip clicks go in; the tests then look at the request body, the
 * status message and the callbacks. Without an `original` recipe the screen is the ideas page,
 * with one it is the adjustment page. An answer has to be queued, or the exchange put on hold,
 * before the click that sends.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { validRecipe } from '../store/test/fixtures';
import type { Recipe } from '../store/types';
import { AiRecipeScreen, type AiRecipeScreenProps } from './AiRecipeScreen';
import type { AiService } from './AiService';
import * as text from './aiMessages';
import { NOTHING_TO_SEND, PICK_CANDIDATES, type AiRecipePageState } from './aiRecipePage';
import { fakeExchange, fakeTimers, installAiWorld, makeService, type FakeExchange } from './test/fakeAi';

let world: ReturnType<typeof installAiWorld>;
/**
 * Built anew before each test, so the request counts below start from zero.
 */
let fake: FakeExchange;
let ai: AiService;

beforeEach(() => {
  world = installAiWorld();
  fake = fakeExchange();
  ai = makeService(fake, fakeTimers().timers);
});
afterEach(() => world.restore());

const TOKEN = 'tok-1';
/**
 * Serves both generate and revise. The draft's `ai.kind` still differs between those tests, so it
 * follows from the action and not from this reply.
 */
const recipeAnswer = {
  kind: 'recipe',
  model: 'glm-test',
  recipe: {
    title: '番茄炒蛋',
    description: '下饭。',
    category: '家常菜',
    servings: 2,
    minutes: 15,
    ingredients: [{ name: '番茄', amount: '2 个' }],
    steps: [{ title: '炒蛋', body: '蛋液下锅炒散。', durationSeconds: 60 }],
  },
};

/**
 * The defaults describe a signed-in, active ideas page with nothing saved. The props come back
 * too, so that a test can inspect the mocks or render again with one prop changed.
 */
function show(overrides: Partial<AiRecipeScreenProps> = {}) {
  const props: AiRecipeScreenProps = {
    saved: undefined,
    onStateChange: vi.fn<(state: AiRecipePageState) => void>(),
    openPage: vi.fn(),
    token: TOKEN,
    active: true,
    onPreview: vi.fn<(draft: Recipe, original: Recipe | undefined) => void>(),
    service: ai,
    ...overrides,
  };
  const view = render(<AiRecipeScreen {...props} />);
  return { props, view, user: userEvent.setup() };
}

/**
 * A string name has to match in full, so asking for 料3 would not find 料31.
 */
const chip = (name: string) => screen.getByRole('button', { name });
/**
 * Throws when there is no status element, so tests that expect no message use queryByRole instead.
 */
const status = () => screen.getByRole('status');

describe('the ideas page', () => {
  it('asks for a request or an ingredient before sending anything', async () => {
    const { user } = show();
    await user.click(screen.getByRole('button', { name: '生成菜谱' }));
    expect(status()).toHaveTextContent(NOTHING_TO_SEND);
    expect(fake.requests).toHaveLength(0);
  });

  it('suggests ingredients, keeps an earlier chosen one, and generates with the two picked', async () => {
    fake.answer(200, { kind: 'candidates', groups: [{ items: [{ name: '番茄' }, { name: '鸡蛋' }, { name: '葱' }] }] });
    const { user, props } = show();
    await user.type(screen.getByRole('textbox', { name: '今天想做什么？' }), '快手晚饭');
    await user.type(screen.getByRole('textbox', { name: '自定义食材' }), '虾仁');
    await user.click(screen.getByRole('button', { name: '添加食材' }));
    // A typed ingredient is chosen as soon as it is added, with no further click.
    expect(screen.getByRole('button', { name: '虾仁', pressed: true })).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: '建议食材' }));
    expect(await screen.findByText(PICK_CANDIDATES)).toBeInTheDocument();
    expect(fake.lastBody()).toMatchObject({ action: 'suggest', request: '快手晚饭', ingredients: ['虾仁'] });
    const chips = screen.getByRole('group', { name: '候选食材' });
    // The suggestions keep the order of the reply, and a chosen name that is not among them
    // follows at the end, so an earlier choice does not vanish.
    expect([...chips.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['番茄', '鸡蛋', '葱', '虾仁']);

    // Back to the two the flow wants: unchoose the typed one, pick two suggestions.
    await user.click(chip('虾仁'));
    await user.click(chip('番茄'));
    await user.click(chip('鸡蛋'));
    // 虾仁 was typed, not suggested, so once it is no longer chosen it appears in neither list.
    expect(props.onStateChange).toHaveBeenLastCalledWith({ input: '快手晚饭', candidates: ['番茄', '鸡蛋', '葱'], chosen: ['番茄', '鸡蛋'] });

    // The first queued answer went to the suggestion request, so generating needs its own.
    fake.answer(200, recipeAnswer);
    await user.click(screen.getByRole('button', { name: '生成菜谱' }));
    await waitFor(() => expect(props.onPreview).toHaveBeenCalledTimes(1));
    expect(fake.lastBody()).toMatchObject({ action: 'generate', ingredients: ['番茄', '鸡蛋'] });
    const [draft, original] = vi.mocked(props.onPreview).mock.calls[0] ?? [];
    expect(draft).toMatchObject({ title: '番茄炒蛋', ai: { kind: 'generated', provider: 'Tavok', model: 'glm-test' } });
    // No original tells the receiver that the draft is a new recipe and not a revision.
    expect(original).toBeUndefined();
  });

  it('comes back with the saved text, suggestions and choices', () => {
    // 青菜 is chosen without being a candidate, and must still get a pressed chip.
    show({ saved: { input: '少油', candidates: ['豆腐'], chosen: ['豆腐', '青菜'] } });
    expect(screen.getByRole('textbox', { name: '今天想做什么？' })).toHaveValue('少油');
    expect(screen.getByRole('button', { name: '豆腐', pressed: true })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '青菜', pressed: true })).toBeInTheDocument();
  });

  it('typing a name already chosen only empties the field; a 31st pick does nothing', async () => {
    // With 料1 to 料30 chosen, the limit of 30 is already reached and 料31 is the only chip left
    // unpressed.
    const names = Array.from({ length: 31 }, (_, i) => `料${i + 1}`);
    const { user, props } = show({ saved: { input: '', candidates: names, chosen: names.slice(0, 30) } });
    await user.click(chip('料31'));
    expect(screen.getByRole('button', { name: '料31', pressed: false })).toBeInTheDocument();
    await user.type(screen.getByRole('textbox', { name: '自定义食材' }), '料1');
    await user.click(screen.getByRole('button', { name: '添加食材' }));
    expect(screen.getByRole('textbox', { name: '自定义食材' })).toHaveValue('');
    // Neither the refused pick nor the repeated name alters the saved state, and text in the
    // ingredient field is not part of it, so nothing is reported.
    expect(props.onStateChange).not.toHaveBeenCalled();
  });

  it('shows the service answer with a retry that repeats the failed action', async () => {
    fake.answer(429, { error: 'RECIPE_DAILY_LIMIT' });
    const { user, props } = show({ saved: { input: '红烧肉', candidates: [], chosen: [] } });
    await user.click(screen.getByRole('button', { name: '生成菜谱' }));
    expect(await screen.findByText(text.RECIPE_DAILY_LIMIT)).toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: '今天想做什么？' })).toHaveValue('红烧肉');

    fake.answer(200, recipeAnswer);
    // The button's name carries the failed action. The count of two requests at the end shows that
    // only the clicks sent something, with no automatic retry.
    await user.click(screen.getByRole('button', { name: '重试生成' }));
    await waitFor(() => expect(props.onPreview).toHaveBeenCalledTimes(1));
    expect(fake.requests).toHaveLength(2);
  });

  it('cancelling shows no message and keeps the inputs; leaving the page cancels too', async () => {
    // While on hold the requests stay unanswered, so the page remains in its generating state
    // until something cancels it.
    fake.hold();
    const { user, props, view } = show({ saved: { input: '红烧肉', candidates: [], chosen: [] } });
    await user.click(screen.getByRole('button', { name: '生成菜谱' }));
    expect(status()).toHaveTextContent('生成中，输入已保留…');
    expect(screen.getByRole('textbox', { name: '今天想做什么？' })).toBeDisabled();
    await user.click(screen.getByRole('button', { name: '取消生成' }));
    // A cancel is the user's own act, so it leaves no error message behind.
    expect(screen.queryByRole('status')).toBeNull();
    expect(screen.getByRole('textbox', { name: '今天想做什么？' })).toHaveValue('红烧肉');
    expect(fake.requests[0]?.signal.aborted).toBe(true);

    await user.click(screen.getByRole('button', { name: '生成菜谱' }));
    // The screen stays mounted and only turns inactive, so the abort has to come from the `active`
    // prop and not from unmounting.
    view.rerender(<AiRecipeScreen {...props} active={false} />);
    expect(fake.requests[1]?.signal.aborted).toBe(true);
    expect(screen.queryByRole('status')).toBeNull();
    expect(props.onPreview).not.toHaveBeenCalled();
  });

  it('signed out: offers sign-in and refuses to generate without sending', async () => {
    const { user, props } = show({ token: null, saved: { input: '面条', candidates: [], chosen: [] } });
    await user.click(screen.getByRole('button', { name: '生成菜谱' }));
    expect(status()).toHaveTextContent(text.AI_SIGNED_OUT);
    await user.click(screen.getByRole('button', { name: '登录 Tavok' }));
    expect(props.openPage).toHaveBeenCalledWith({ id: 'account' });
    // Checked last, so it covers both the refused generate and the click on sign-in.
    expect(fake.requests).toHaveLength(0);
  });

  it('an unconfigured build says so before anything else', async () => {
    const { user } = show({ service: makeService(fake, fakeTimers().timers, { endpoint: '' }), saved: { input: '面条', candidates: [], chosen: [] } });
    expect(screen.queryByRole('button', { name: '登录 Tavok' })).toBeNull();
    await user.click(screen.getByRole('button', { name: '生成菜谱' }));
    expect(status()).toHaveTextContent(text.AI_UNCONFIGURED);
  });
});

describe('the adjustment page', () => {
  it('starts with the recipe’s ingredients, offers no suggestions and revises the original', async () => {
    // Kept in a variable because the end of the test checks that this very object is passed on.
    const original = validRecipe();
    fake.answer(200, recipeAnswer);
    const { user, props } = show({ original });
    expect(screen.getByRole('heading', { name: '葱油拌面' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '建议食材' })).toBeNull();
    // The recipe's ingredients are offered but not chosen, so in this test the typed request alone
    // describes the change.
    expect(screen.getByRole('button', { name: '面条', pressed: false })).toBeInTheDocument();
    await user.type(screen.getByRole('textbox', { name: '想调整哪些地方？' }), '少盐');
    await user.click(screen.getByRole('button', { name: '生成调整稿' }));
    await waitFor(() => expect(props.onPreview).toHaveBeenCalledTimes(1));
    const body = fake.lastBody();
    expect(body).toMatchObject({ action: 'revise', request: '少盐', original: { title: '葱油拌面' } });
    const [draft, passed] = vi.mocked(props.onPreview).mock.calls[0] ?? [];
    expect(draft?.ai?.kind).toBe('modified');
    // Compared by identity: the preview gets the caller's original object, not a copy or the
    // version sent in the request.
    expect(passed).toBe(original);
  });
});
