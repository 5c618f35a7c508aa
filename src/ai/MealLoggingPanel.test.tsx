/*
 * Drives the meal logging panel as a user would: describing a meal in the chat, bringing in cooked
 * dishes, identifying a photo, and meeting what blocks the panel. The panel uses an AiService
 * whose exchange is a fake, so a test sets the next reply, acts, and then checks both the page and
 * the request body that went out. The platform world, the fake and the service are rebuilt before
 * each test, and the world is restored afterwards. Saving, signing in and opening the network
 * settings are spies, so nothing is stored.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { validRecipe } from '../store/test/fixtures';
import type { CookingSession } from '../store/types';
import type { CompressedImage, ImageCompressor } from '../store/compressImage';
import type { AiService } from './AiService';
import type { MealEstimateItem } from './aiReplies';
import * as text from './aiMessages';
import { setNetworkChoice } from './networkChoice';
import { installPlatform } from '../platform/door';
import { createSimulatedPhone } from '../platform/simulated/simulatedPlatform';
import { MealLoggingPanel, type MealLoggingPanelProps } from './MealLoggingPanel';
import { MEAL_OFFLINE, MEAL_SAVE_FAILED, MEAL_SIGNED_OUT, PHOTO_UNCLEAR, photoPromptText } from './mealPanel';
import { fakeExchange, fakeTimers, installAiWorld, makeService, type FakeExchange } from './test/fakeAi';

let world: ReturnType<typeof installAiWorld>;
let fake: FakeExchange;
let ai: AiService;

beforeEach(() => {
  world = installAiWorld();
  fake = fakeExchange();
  ai = makeService(fake, fakeTimers().timers);
});
afterEach(() => world.restore());

/**
 * The nutrients are fixed at 10, 5 and 2 g, so totals are easy to predict: two items give 20, 10
 * and 4 g.
 */
const item = (name: string, kcal: number, extra: Partial<MealEstimateItem> = {}): MealEstimateItem => ({
  name,
  portion: '一份',
  kcal,
  carbsG: 10,
  proteinG: 5,
  fatG: 2,
  assumption: '',
  ...extra,
});
/**
 * A question has no items, so there is nothing to confirm yet and the confirm button must stay
 * away.
 */
const question = { kind: 'question', message: '米饭吃了多少？', items: [] };
const estimate = (items: MealEstimateItem[]) => ({ kind: 'estimate', message: '估算好了。', items });

/**
 * Builds a finished cooking session. The recipe id is derived from the session id, so distinct
 * session ids give distinct recipes.
 */
function session(id: string, title: string, servings = 2): CookingSession {
  return { id, recipe: validRecipe({ id: `r-${id}`, title, servings }), currentStep: 0, status: 'completed', startedAt: 1, completedAt: 2, timers: [] };
}

/**
 * By default the user is signed in, has no cooked dishes and uses the service built for this test.
 * Overrides are spread last, so they win, including a null token.
 */
function show(overrides: Partial<MealLoggingPanelProps> = {}) {
  const props: MealLoggingPanelProps = {
    sessions: [],
    token: 'tok',
    onSignIn: vi.fn(),
    onPrivacy: vi.fn(),
    onSave: vi.fn(),
    service: ai,
    ...overrides,
  };
  const view = render(<MealLoggingPanel {...props} />);
  return { props, view, user: userEvent.setup() };
}

/**
 * The field's label changes once a photo has been identified, so the pattern accepts both
 * wordings.
 */
const field = () => screen.getByRole('textbox', { name: /这顿吃了什么|实际吃掉的食物和份量/ });
const sendButton = () => screen.getByRole('button', { name: '发送' });

describe('the meal chat', () => {
  it('answers a follow-up question with the whole history, then confirms the estimate', async () => {
    const { user, props } = show();
    fake.answer(200, question);
    await user.type(field(), '一碗米饭和番茄炒蛋');
    await user.click(sendButton());
    const log = screen.getByRole('log', { name: '记餐对话' });
    expect(await within(log).findByText('米饭吃了多少？')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '确认记入' })).toBeNull();

    // The energy adds up to 120.05 + 80.02 = 200.07, shown with one decimal as 200.1.
    fake.answer(200, estimate([item('米饭', 120.05), item('番茄炒蛋', 80.02, { assumption: '按半盘计' })]));
    await user.type(field(), '吃完了');
    await user.click(sendButton());
    expect(await screen.findByText('约 200.1 kcal')).toBeInTheDocument();
    expect(screen.getByText('碳水 20 g · 蛋白质 10 g · 脂肪 4 g')).toBeInTheDocument();
    expect(screen.getByText('番茄炒蛋 · 一份')).toBeInTheDocument();
    expect(screen.getByText('按半盘计')).toBeInTheDocument();
    const sent = fake.lastBody() as { input: { messages: { role: string; content: string }[] } };
    // The service keeps nothing between calls, so each request has to carry the whole
    // conversation: the first description, the reply to it, and the new text.
    expect(sent.input.messages.map((m) => m.role)).toEqual(['user', 'assistant', 'user']);
    // The assistant's turn is sent back as the complete reply in JSON, not just its visible
    // message.
    expect(JSON.parse(sent.input.messages[1]?.content ?? '')).toEqual(question);

    // Typing again hides the confirmation until the text is sent or cleared.
    await user.type(field(), '还喝了汤');
    expect(screen.queryByRole('button', { name: '确认记入' })).toBeNull();
    await user.clear(field());
    await user.click(screen.getByRole('button', { name: '确认记入' }));
    // The save gets the items with their exact values; the rounding to 200.1 is for display only.
    expect(props.onSave).toHaveBeenCalledWith([item('米饭', 120.05), item('番茄炒蛋', 80.02, { assumption: '按半盘计' })]);
  });

  it('a refused save shows the failure and can be tried again', async () => {
    // The save fails by throwing synchronously. The panel must catch that and show its own failure
    // message.
    const onSave = vi.fn(() => {
      throw new Error('写入失败');
    });
    const { user } = show({ onSave });
    fake.answer(200, estimate([item('粥', 90)]));
    await user.type(field(), '一碗粥');
    await user.click(sendButton());
    await user.click(await screen.findByRole('button', { name: '确认记入' }));
    expect(screen.getByRole('alert')).toHaveTextContent(MEAL_SAVE_FAILED);
    await user.click(screen.getByRole('button', { name: '确认记入' }));
    // The estimate survives the failed save, so the second click reaches onSave again without
    // another request for an estimate.
    expect(onSave).toHaveBeenCalledTimes(2);
  });

  it('shows the service’s failure and keeps the description', async () => {
    // The error code in the body decides the message: mealRequest() turns this one into the rate
    // limit text.
    fake.answer(429, { error: 'MEAL_PROVIDER_RATE_LIMIT' });
    const { user } = show();
    await user.type(field(), '两个包子');
    await user.click(sendButton());
    expect(await screen.findByRole('alert')).toHaveTextContent(text.MEAL_RATE_LIMIT);
    // The text stays in the field after a failure, so the user can send it again without retyping.
    expect(field()).toHaveValue('两个包子');
  });

  it('brings in chosen dishes until the first turn, at most five; 1.5 servings is refused before sending', async () => {
    // Six dishes, one more than may be chosen. Only the first has 1.5 servings; the rest use the
    // default of 2.
    const dishes = [session('a', '红烧肉', 1.5), ...['b', 'c', 'd', 'e', 'f'].map((id) => session(id, `菜${id}`))];
    const { user } = show({ sessions: dishes });
    await user.click(screen.getByText('从当天做过的菜带入'));
    for (const name of ['红烧肉', '菜b', '菜c', '菜d', '菜e']) await user.click(screen.getByRole('checkbox', { name }));
    // With five chosen, the remaining unticked box is disabled.
    expect(screen.getByRole('checkbox', { name: '菜f' })).toBeDisabled();
    expect(screen.getByText('从当天做过的菜带入（5）')).toBeInTheDocument();

    await user.type(field(), '都吃了一点');
    await user.click(sendButton());
    expect(await screen.findByRole('alert')).toHaveTextContent(text.MEAL_INPUT_INVALID);
    // The refusal comes from the input check in meal(), which runs before the consent and the
    // exchange, so no request is recorded.
    expect(fake.requests).toHaveLength(0);

    // Before the first accepted turn the choice can still change. Dropping the 1.5-serving dish is
    // the only correction made, and the text still in the field is then sent as it stands.
    await user.click(screen.getByRole('checkbox', { name: '红烧肉' }));
    fake.answer(200, question);
    await user.click(sendButton());
    await within(screen.getByRole('log')).findByText('米饭吃了多少？');
    const body = fake.lastBody() as { input: { recipes: { title: string }[] } };
    expect(body.input.recipes.map((r) => r.title)).toEqual(['菜b', '菜c', '菜d', '菜e']);
    // The dishes are part of a conversation that has now begun, so they can no longer be changed.
    expect(screen.getByRole('checkbox', { name: '菜b' })).toBeDisabled();
  });

  it('after eight turns the field is read-only and starting over keeps the chosen dishes', async () => {
    const { user } = show({ sessions: [session('a', '红烧肉')] });
    await user.click(screen.getByText('从当天做过的菜带入'));
    await user.click(screen.getByRole('checkbox', { name: '红烧肉' }));
    // Set once, this reply serves all eight turns.
    fake.answer(200, question);
    for (let turn = 1; turn <= 8; turn++) {
      await user.type(field(), `第${turn}次`);
      await user.click(sendButton());
      // Waiting for the empty field ends the turn; otherwise the next text could be typed onto the
      // previous one.
      await waitFor(() => expect(field()).toHaveValue(''));
    }
    // After the eighth turn the send button is gone altogether, not merely disabled, and the text
    // field refuses typing.
    expect(screen.queryByRole('button', { name: '发送' })).toBeNull();
    expect(field()).toHaveAttribute('readonly');
    await user.click(screen.getByRole('button', { name: '重新描述' }));
    // Starting over clears the conversation but not the ticks. The boxes are enabled again because
    // the new conversation has no turn yet.
    expect(within(screen.getByRole('log')).queryByText('第1次')).toBeNull();
    expect(screen.getByRole('checkbox', { name: '红烧肉' })).toBeChecked();
    expect(screen.getByRole('checkbox', { name: '红烧肉' })).toBeEnabled();
  });
});

describe('what blocks the panel', () => {
  it('signed out: the sign-in line and button; photo and send disabled', async () => {
    const { user, props } = show({ token: null });
    expect(screen.getByText(MEAL_SIGNED_OUT)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '拍照' })).toBeDisabled();
    expect(screen.getByRole('button', { name: '选照片' })).toBeDisabled();
    // Text is typed first so that an empty field cannot be the reason why sending is disabled.
    await user.type(field(), '面');
    expect(sendButton()).toBeDisabled();
    await user.click(screen.getByRole('button', { name: '登录 Tavok' }));
    expect(props.onSignIn).toHaveBeenCalled();
  });

  it('offline by choice: the offline line and the way to the network settings', async () => {
    setNetworkChoice('offline');
    const { user, props } = show();
    expect(screen.getByText(MEAL_OFFLINE)).toBeInTheDocument();
    // A token is present, so being offline must not bring up the sign-in button.
    expect(screen.queryByRole('button', { name: '登录 Tavok' })).toBeNull();
    await user.click(screen.getByRole('button', { name: '设置联网权限' }));
    expect(props.onPrivacy).toHaveBeenCalled();
  });

  it('offline by device: the offline line without the network settings button', () => {
    // The stored network choice is left as the other tests use it, so only the device makes the
    // service offline. Changing the choice would not help then, and the button for it must not
    // appear.
    show({ service: makeService(fake, fakeTimers().timers, { isOnline: () => false }) });
    expect(screen.getByText(MEAL_OFFLINE)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '设置联网权限' })).toBeNull();
  });
});

describe('the meal photo', () => {
  // The same string serves as the compressed picture, the camera's picture and the expected
  // request content, so a comparison shows whether it was passed on unchanged.
  const JPEG = '/9j/4AAQSkZJRg==';
  // Stands in for the real compressor and returns the same picture for any file, so no image has
  // to be decoded in the test. The mock is shared by the tests of this group, and its calls add up
  // across them.
  const compress: ImageCompressor = vi.fn(
    (): Promise<CompressedImage> => Promise.resolve({ data: JPEG, mimeType: 'image/jpeg', preview: `data:image/jpeg;base64,${JPEG}`, width: 4, height: 4 }),
  );
  const file = new File([new Uint8Array([0xff, 0xd8, 0xff])], 'meal.jpg', { type: 'image/jpeg' });

  // Chooses a file and waits for the preview, because compression finishes asynchronously and the
  // buttons for the photo depend on it.
  async function pick(user: ReturnType<typeof userEvent.setup>) {
    await user.upload(screen.getByTestId('meal-photo-input'), file);
    expect(await screen.findByRole('img', { name: '待识别的餐食照片' })).toBeInTheDocument();
  }

  it('identifies the foods under its own consent, then every later turn carries them', async () => {
    const { user } = show({ compress });
    await pick(user);
    expect(sendButton()).toBeDisabled();
    // The spaces around the second food are deliberate: both the prompt below and the later
    // photoFoods must have it trimmed.
    fake.answer(200, { kind: 'identified', foods: ['米饭', ' 青菜 '] });
    await user.click(screen.getByRole('button', { name: '识别食物' }));
    expect(await screen.findByText(photoPromptText(['米饭', '青菜']))).toBeInTheDocument();
    expect(fake.lastBody()).toEqual({ action: 'identify-meal-photo', input: { jpegBase64: JPEG } });
    // The first dialog must be the one for the photo purpose, recognised by the model name in its
    // text.
    expect(world.confirm.mock.calls[0]?.[0]).toContain('GLM-4.1V-Thinking-Flash');
    // Once the foods are known the picture is no longer needed and leaves the page, and the field
    // now asks what was actually eaten.
    expect(screen.queryByRole('img', { name: '待识别的餐食照片' })).toBeNull();
    expect(screen.getByRole('textbox', { name: '实际吃掉的食物和份量' })).toBeInTheDocument();

    fake.answer(200, question);
    await user.type(field(), '米饭吃了半碗');
    await user.click(sendButton());
    await within(screen.getByRole('log')).findByText('米饭吃了多少？');
    // Only the food names go on into the meal chat; they tell the estimate what the photo showed.
    expect(fake.lastBody()).toMatchObject({ action: 'estimate-meal', input: { photoFoods: ['米饭', '青菜'] } });
    // The meal chat asks its own consent: two different purposes, two dialogs.
    expect(world.confirm).toHaveBeenCalledTimes(2);
    // After the first turn the field goes back to its usual label.
    expect(screen.getByRole('textbox', { name: '这顿吃了什么' })).toBeInTheDocument();
  });

  it('an unclear photo stays with 改用文字, which removes it', async () => {
    const { user } = show({ compress });
    await pick(user);
    // An unclear reply is a valid answer rather than a failure, so it comes with status 200 and an
    // empty food list.
    fake.answer(200, { kind: 'unclear', foods: [] });
    await user.click(screen.getByRole('button', { name: '识别食物' }));
    expect(await screen.findByText(PHOTO_UNCLEAR)).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '改用文字' }));
    expect(screen.queryByRole('img', { name: '待识别的餐食照片' })).toBeNull();
  });

  it('on the Android app the meal camera takes the photo: a cancel changes nothing, a bad photo is refused', async () => {
    const phone = createSimulatedPhone('android');
    // Makes the panel run as the Android app. The returned function puts the previous platform
    // back and is called in the finally block, so a failed check does not leave the simulated
    // phone installed for later tests.
    const restoreNative = installPlatform({ native: phone });
    // The compressor mock may already have calls from the tests above, so the last check compares
    // with this count instead of expecting zero.
    const compressed = vi.mocked(compress).mock.calls.length;
    try {
      const { user } = show({ compress });
      await user.click(screen.getByRole('button', { name: '拍照' }));
      // No photo has been set on the phone, which counts as a cancel. A cancel shows nothing to
      // wait for, so the button becoming enabled again is the sign that the camera call has
      // finished.
      await waitFor(() => expect(screen.getByRole('button', { name: '拍照' })).toBeEnabled());
      expect(screen.queryByRole('img', { name: '待识别的餐食照片' })).toBeNull();
      expect(screen.queryByRole('alert')).toBeNull();

      // The camera does return something here, but not a readable picture, so unlike the cancel it
      // must raise an alert.
      phone.nextPhoto = { jpegBase64: 'not-a-jpeg' };
      await user.click(screen.getByRole('button', { name: '拍照' }));
      expect(await screen.findByRole('alert')).toHaveTextContent('无法读取刚拍摄的照片，请重拍或选照片。');

      // A good photo after the refused one shows that the failure does not block another attempt.
      phone.nextPhoto = { jpegBase64: JPEG };
      await user.click(screen.getByRole('button', { name: '拍照' }));
      expect(await screen.findByRole('img', { name: '待识别的餐食照片' })).toBeInTheDocument();
      // The camera's own JPEG is used as it is.
      expect(vi.mocked(compress).mock.calls.length).toBe(compressed);
    } finally {
      restoreNative();
    }
  });
});
