/*
 * Drives the shell through what it draws, from the start load and page changes to back handling,
 * errors, notification requests and the account session. Tests run on a fresh in-memory store with
 * fake animations that stand still until settle finishes them, so a page change can be examined
 * halfway. The test router records the context of its drawings in drawnContexts, and through that
 * list the tests reach the actions and the document a page was given.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { DOCUMENT_DAMAGED, DOCUMENT_KEY, READ_FAILED } from '../../store/document';
import { documentWith, installMemoryStore, validRecipe } from '../../store/test/fixtures';
import { validSession } from '../../cooking/test/fixtures';
import { MeasurementStore } from '../../records/measurementStore';
import type { MemoryStore } from '../../platform/simulated/memoryStore';
import type { LocalDataDocument } from '../../store/types';
import { swapNativePlatform } from '../../platform/native';
import { createSimulatedPhone } from '../../platform/simulated/simulatedPlatform';
import { Shell } from './Shell';
import { swapAccountService } from '../../account/sharedAccount';
import { ACCOUNT, harness, json, PASSWORD, PHONE, signInReply } from '../../account/test/fixtures';
import type { NotificationRequest } from '../shellProps';
import { drawnContexts, testRoutePage } from './test/testRouter';
import { fakeReducedMotion, installFakeAnimations, type AnimationRecorder } from '../../ui/test/fakeAnimations';

let store: MemoryStore;
let restore: () => void;
let animations: AnimationRecorder;
let motion: ReturnType<typeof fakeReducedMotion>;

/**
 * Undoing the earlier install first lets a test bring its own document after beforeEach has
 * installed one. The optional call covers the very first run, when restore is still unset. From
 * the second test on, restore has already run in afterEach, so it must bear being called twice.
 */
function install(document?: LocalDataDocument) {
  restore?.();
  ({ store, restore } = installMemoryStore(document));
}

beforeEach(() => {
  install(documentWith({ recipes: [validRecipe(), validRecipe({ id: 'recipe-2', category: '汤' })] }));
  animations = installFakeAnimations();
  motion = fakeReducedMotion(false);
  // The list is shared by the whole module and is emptied in place, because an imported binding
  // cannot be assigned.
  drawnContexts.length = 0;
  // The history state outlives a test, and a mark left by an earlier navigation would break the
  // later check that it is null.
  window.history.replaceState(null, '');
});

afterEach(() => {
  animations.restore();
  motion.restore();
  restore();
});

/**
 * The props are built once, so rerenderWith hands over the same callbacks and changes nothing but
 * the notification.
 */
function renderShell(notification: NotificationRequest | null = null) {
  const props = { theme: 'red' as const, onThemeChange: vi.fn(), onDataReset: vi.fn(), routePage: testRoutePage };
  const view = render(<Shell notification={notification} {...props} />);
  return {
    ...view,
    // Read anew on each call, since layers come and go. They stand in drawing order, with the
    // outgoing layer before the arriving one.
    layers: () => [...view.container.querySelectorAll<HTMLElement>('.shell-layer')],
    rerenderWith: (next: NotificationRequest | null) => view.rerender(<Shell notification={next} {...props} />),
  };
}

/**
 * The finishing runs inside act, so the updates that follow it, such as dropping the old layer,
 * are drawn before the next check.
 */
const settle = () => act(() => animations.finishAll());
/**
 * Role queries skip aria-hidden content, so during a page change this finds the arriving page's
 * heading although two layers are drawn.
 */
const heading = () => screen.getByRole('heading', { level: 1 });
/**
 * For the same reason this gives null as soon as a page is shown, even while the bar is still
 * fading out.
 */
const nav = () => screen.queryByRole('navigation', { name: '主导航' });
/**
 * The shown layer is drawn last, so the newest record is its context. Ask again after each change,
 * as an older context keeps its old document.
 */
const latestContext = () => drawnContexts[drawnContexts.length - 1];
/**
 * The event goes straight to the window, so it does not depend on which element holds the focus.
 */
const pressEscape = () => act(() => void fireEvent.keyDown(window, { key: 'Escape' }));

describe('start', () => {
  it('opens on the home root with the wordmark heading, the tab bar and the heading focused once settled', async () => {
    const { layers } = renderShell();
    expect(heading()).toHaveAccessibleName('主页');
    const buttons = within(nav() as HTMLElement).getAllByRole('button');
    expect(buttons.map((b) => b.textContent)).toEqual(['主页', '社区', '做菜', '我的']);
    expect(buttons[0]).toHaveAttribute('aria-current', 'page');
    const [arrival] = animations.on('.shell-layer');
    expect(arrival?.keyframes[0]).toEqual({ opacity: '0', transform: 'translateY(16px)' });
    // With a single layer there is nothing to overlap, so the delay is 0 and not the 60 ms of a
    // later page change.
    expect(arrival?.options).toMatchObject({ duration: 200, delay: 0 });
    expect(layers()[0]).toHaveAttribute('inert');
    await settle();
    expect(layers()[0]).not.toHaveAttribute('inert');
    expect(heading()).toHaveFocus();
  });

  it('gives the routing the document and its categories in first-appearance order', () => {
    renderShell();
    expect(latestContext()?.document?.recipes).toHaveLength(2);
    expect(latestContext()?.categories).toEqual(['面食', '汤']);
    expect(latestContext()?.measurements).toBeInstanceOf(MeasurementStore);
  });

  it('disposes its measurement records when it goes away', () => {
    // The test hands the shell no store of its own, so the spy sits on the prototype and catches
    // whichever instance is disposed.
    const dispose = vi.spyOn(MeasurementStore.prototype, 'dispose');
    const { unmount } = renderShell();
    unmount();
    expect(dispose).toHaveBeenCalled();
  });
});

describe('page changes', () => {
  it('forward: the new layer rises from 16 px below after 60 ms while the old drifts 12 px up', async () => {
    const { layers } = renderShell();
    await settle();
    await userEvent.click(screen.getByRole('button', { name: '我的' }));
    const [old, arriving] = layers();
    expect(layers()).toHaveLength(2);
    expect(old).toHaveAttribute('aria-hidden', 'true');
    expect(arriving).toHaveAttribute('inert');
    // The old layer also has its own arrival from the start on record, so the last entry is the
    // one that holds its exit.
    const exit = animations.all.filter((a) => a.element === old).at(-1);
    const arrival = animations.all.filter((a) => a.element === arriving).at(-1);
    expect(arrival?.keyframes[0]).toEqual({ opacity: '0', transform: 'translateY(16px)' });
    expect(arrival?.options).toMatchObject({ duration: 200, delay: 60, easing: 'cubic-bezier(.2,.75,.22,1)' });
    expect(exit?.keyframes[1]).toEqual({ opacity: '0', transform: 'translateY(-12px)' });
    expect(exit?.options).toMatchObject({ duration: 160, delay: 0, easing: 'cubic-bezier(.55,0,.8,.45)' });
    expect(window.history.state).toEqual({ tavokBack: true });
    await settle();
    expect(layers()).toHaveLength(1);
    expect(heading()).toHaveTextContent('我的');
    expect(screen.getByRole('button', { name: '我的' })).toHaveAttribute('aria-current', 'page');
  });

  it('back: the new layer comes down from 16 px above while the old drifts 12 px down', async () => {
    const { layers } = renderShell();
    await settle();
    await userEvent.click(screen.getByRole('button', { name: '打开设置' }));
    await settle();
    await userEvent.click(screen.getByRole('button', { name: '返回' }));
    // Going back makes the direction factor -1 in PageLayers: the entry offset becomes -1 * 16 =
    // -16 px and the exit offset 1 * 12 = 12 px, the mirror of the forward case.
    const [old, arriving] = layers();
    expect(animations.all.filter((a) => a.element === arriving).at(-1)?.keyframes[0]).toEqual({
      opacity: '0',
      transform: 'translateY(-16px)',
    });
    expect(animations.all.filter((a) => a.element === old).at(-1)?.keyframes[1]).toEqual({
      opacity: '0',
      transform: 'translateY(12px)',
    });
    await settle();
    expect(heading()).toHaveAccessibleName('主页');
  });

  it('an outgoing layer keeps showing the document it last showed', async () => {
    renderShell();
    await settle();
    await userEvent.click(screen.getByRole('button', { name: '打开设置' }));
    await settle();
    const page = latestContext();
    // Both calls share one act, so the shorter list and the new entry can arrive in the same
    // drawing. The outgoing layer must then take its snapshot from the last commit, with 2
    // recipes, while the home page already shows 1.
    act(() => {
      page?.applyChange((d) => ({ ...d, recipes: d.recipes.slice(1) }));
      page?.back();
    });
    const leaving = drawnContexts.filter((c) => c.entry.page?.id === 'settings').at(-1);
    expect(leaving?.active).toBe(false);
    expect(leaving?.document?.recipes).toHaveLength(2);
    expect(drawnContexts.at(-1)?.document?.recipes).toHaveLength(1);
  });

  it('with reduced motion the new page shows at once, alone, and the tab bar is gone', async () => {
    // Set before the render, so the start runs without animation too and the count at the end can
    // be 0 for the whole test.
    motion.set(true);
    const { layers } = renderShell();
    await userEvent.click(screen.getByRole('button', { name: '打开设置' }));
    expect(layers()).toHaveLength(1);
    expect(heading()).toHaveTextContent('设置');
    expect(nav()).toBeNull();
    expect(animations.all).toHaveLength(0);
  });

  it('the tab bar leaves with a fade, takes no input meanwhile, and comes back on a root', async () => {
    const { container } = renderShell();
    await settle();
    await userEvent.click(screen.getByRole('button', { name: '打开设置' }));
    // Fetched by class, because the role query cannot see the bar once it is aria-hidden.
    const bar = container.querySelector('.bottom-nav');
    // The bar's leaving state keeps it drawn until the exit has ended, and inert blocks its
    // buttons from the first moment.
    expect(bar).not.toHaveAttribute('hidden');
    expect(bar).toHaveAttribute('inert');
    expect(bar).toHaveAttribute('aria-hidden', 'true');
    expect(animations.on('.bottom-nav').at(-1)?.keyframes[1]).toEqual({ opacity: '0', transform: 'translateY(-12px)' });
    await settle();
    expect(bar).toHaveAttribute('hidden');
    await userEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(nav()).not.toBeNull();
    expect(animations.on('.bottom-nav').at(-1)?.options).toMatchObject({ duration: 200, delay: 60 });
  });

  it('the library on the home root goes through showRecipes, scrolls to the top and adds no history entry', async () => {
    const { container } = renderShell();
    await settle();
    const area = container.querySelector('.shell-scroll') as HTMLElement;
    // Moved away from the top first, otherwise the check for 0 would also pass if nothing
    // scrolled.
    area.scrollTop = 300;
    await userEvent.click(screen.getByRole('button', { name: '打开菜谱库' }));
    expect(latestContext()?.entry.state).toMatchObject({ homeMode: 'recipes', scroll: 0 });
    expect(area.scrollTop).toBe(0);
    // Still the null from beforeEach, so the switch of the home mode was not recorded as a step to
    // go back from.
    expect(window.history.state).toBeNull();
  });

  it('a focused control that goes away hands the focus to the page heading, not the body', async () => {
    renderShell();
    await settle();
    await userEvent.click(screen.getByRole('button', { name: '编辑计时' }));
    const cancel = screen.getByRole('button', { name: '取消编辑' });
    await userEvent.click(cancel);
    expect(cancel).not.toBeInTheDocument();
    // Mutation observers report in a microtask, so this empty act gives the focus rescue its turn
    // before the check.
    await act(async () => {});
    expect(heading()).toHaveFocus();
    // A control that stays keeps its focus.
    await userEvent.click(screen.getByRole('button', { name: '编辑计时' }));
    // The wait matters here as well: without it the check could pass before a rescue that wrongly
    // takes the focus has run.
    await act(async () => {});
    expect(screen.getByRole('button', { name: '编辑计时' })).toHaveFocus();
  });
});

describe('back', () => {
  it('closes an open dialog first, leaving the page', async () => {
    renderShell();
    await settle();
    await userEvent.click(screen.getByRole('button', { name: '打开设置' }));
    await settle();
    await userEvent.click(screen.getByRole('button', { name: '删除确认' }));
    expect(screen.getByRole('dialog', { name: '删除菜谱' })).toBeInTheDocument();
    pressEscape();
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(heading()).toHaveTextContent('设置');
  });

  it('a confirmed dialog whose action goes back leaves the page', async () => {
    renderShell();
    await settle();
    await userEvent.click(screen.getByRole('button', { name: '打开设置' }));
    await settle();
    await userEvent.click(screen.getByRole('button', { name: '删除确认' }));
    await userEvent.click(screen.getByRole('button', { name: '删除' }));
    await settle();
    // Finishing one set of animations can start the next, so a second round brings the page change
    // to its end as well.
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(heading()).toHaveAccessibleName('主页');
  });

  it('then an inline editor, then the stack', async () => {
    renderShell();
    await settle();
    await userEvent.click(screen.getByRole('button', { name: '打开设置' }));
    await settle();
    await userEvent.click(screen.getByRole('button', { name: '编辑计时' }));
    pressEscape();
    // No settle stands before this check: the editor closes at once, while leaving the page needs
    // a page change to finish.
    expect(screen.queryByRole('button', { name: '取消编辑' })).toBeNull();
    expect(heading()).toHaveTextContent('设置');
    pressEscape();
    await settle();
    expect(heading()).toHaveAccessibleName('主页');
  });

  it('on Android the system back takes the same order and minimises the app on the home root', async () => {
    const phone = createSimulatedPhone('android');
    // The swap comes before the render so that the shell starts on the Android phone, and the
    // previous platform returns when the test ends.
    const previous = swapNativePlatform(phone);
    onTestFinished(() => void swapNativePlatform(previous));
    const pressBack = () => act(async () => phone.pressBack());
    renderShell();
    await settle();
    await userEvent.click(screen.getByRole('button', { name: '打开设置' }));
    await settle();
    await userEvent.click(screen.getByRole('button', { name: '编辑计时' }));
    // Editor and dialog are now open together, so home is three presses away: the dialog closes
    // first, then the editor, then the page. The fourth press minimises the app.
    await userEvent.click(screen.getByRole('button', { name: '删除确认' }));

    await pressBack();
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('button', { name: '取消编辑' })).toBeInTheDocument();
    await pressBack();
    expect(screen.queryByRole('button', { name: '取消编辑' })).toBeNull();
    expect(heading()).toHaveTextContent('设置');
    await pressBack();
    await settle();
    expect(heading()).toHaveAccessibleName('主页');
    // The press that brings up the home root must not minimise the app as well.
    expect(phone.minimized).toBe(false);
    await pressBack();
    await act(async () => {});
    expect(phone.minimized).toBe(true);
  });

  it('on the home root there is nothing to go back to', async () => {
    renderShell();
    await settle();
    // Built by hand as a cancelable event, because defaultPrevented stays false on one that cannot
    // be cancelled and the check would prove nothing.
    const escape = new KeyboardEvent('keydown', { key: 'Escape', cancelable: true });
    act(() => void window.dispatchEvent(escape));
    expect(escape.defaultPrevented).toBe(false);
  });
});

describe('error line and start load', () => {
  it('a failed change shows in the active layer until a navigation clears it', async () => {
    renderShell();
    await settle();
    // The change function throws, and applyChange turns that into the error line instead of
    // passing it to the caller.
    act(() => void latestContext()?.applyChange(() => { throw new Error('找不到菜谱'); }));
    expect(screen.getByRole('alert')).toHaveTextContent('找不到菜谱');
    // A change that goes through does not take the earlier message away.
    act(() => void latestContext()?.applyChange((d) => d));
    expect(screen.getByRole('alert')).toHaveTextContent('找不到菜谱');
    // The tab already shown: no navigation, so the line stays.
    await userEvent.click(screen.getByRole('button', { name: '主页' }));
    expect(screen.getByRole('alert')).toHaveTextContent('找不到菜谱');
    await userEvent.click(screen.getByRole('button', { name: '社区' }));
    await settle();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it.each([
    ['a damaged document', (s: MemoryStore) => s.data.set(DOCUMENT_KEY, '{"schemaVersion": 9'), DOCUMENT_DAMAGED],
    ['an unreadable store', (s: MemoryStore) => void (s.failReads = new Error('denied')), READ_FAILED],
  ])('%s: the home root opens with the message and a retry that loads once repaired', async (_name, damage, message) => {
    // The damage has to fall between the install in beforeEach and the render, since the shell
    // loads its document as it starts.
    damage(store);
    renderShell();
    await settle();
    expect(heading()).toHaveAccessibleName('主页');
    expect(screen.getByRole('alert')).toHaveTextContent(message);
    expect(latestContext()?.document).toBeNull();
    expect(latestContext()?.addBuiltInRecipes).toBeUndefined();
    await userEvent.click(screen.getByRole('button', { name: '重试读取' }));
    // This retry ran with the damage still in place, so the message has to survive a failed second
    // attempt.
    expect(screen.getByRole('alert')).toHaveTextContent(message);
    store.failReads = null;
    // Both repairs are made for either row. The new document has 1 recipe where beforeEach stored
    // 2, so the count below shows that the retry read it.
    store.data.set(DOCUMENT_KEY, JSON.stringify(documentWith({ recipes: [validRecipe()] })));
    await userEvent.click(screen.getByRole('button', { name: '重试读取' }));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(latestContext()?.document?.recipes).toHaveLength(1);
  });

  it('offers the built-in recipes only while some are missing', async () => {
    renderShell();
    expect(latestContext()?.addBuiltInRecipes).toBeTypeOf('function');
    act(() => latestContext()?.addBuiltInRecipes?.());
    // From 2 stored recipes to 5 means that 3 were added, and with none missing the action is
    // withdrawn.
    expect(latestContext()?.document?.recipes).toHaveLength(5);
    expect(latestContext()?.addBuiltInRecipes).toBeUndefined();
  });
});

describe('notification requests', () => {
  it('open the steps of an active session, again for each new request', async () => {
    // Replaces the document from beforeEach and must come before the render, so that the session
    // exists when the request arrives.
    install(documentWith({ recipes: [validRecipe()], sessions: [validSession()] }));
    const { rerenderWith } = renderShell({ id: 'session-1' });
    await settle();
    expect(heading()).toHaveTextContent('做菜步骤');
    await userEvent.click(screen.getByRole('button', { name: '返回' }));
    await settle();
    // The id is the same but the object is new, so the shell has to tell requests apart by the
    // object and not by the id.
    rerenderWith({ id: 'session-1' });
    await settle();
    expect(heading()).toHaveTextContent('做菜步骤');
  });

  it('ignore a session that is not active', async () => {
    // The id matches a stored session, so it is the completed status, not a missing record, that
    // makes the shell ignore the request.
    install(documentWith({ recipes: [validRecipe()], sessions: [validSession({ status: 'completed', currentStep: 2, completedAt: 9_000 })] }));
    renderShell({ id: 'session-1' });
    await settle();
    expect(heading()).toHaveAccessibleName('主页');
  });
});

describe('the account session', () => {
  it('every page gets the current session, and signing in or out redraws them', async () => {
    const h = harness();
    // Swapped in before the render so that the shell follows this service, and swapped out again
    // when the test ends.
    swapAccountService(h.service);
    onTestFinished(() => void swapAccountService(null));
    renderShell();
    expect(latestContext()?.session).toBeNull();
    // The reply is queued before the login asks for it. Forgetting the session further down gets
    // no reply queued.
    h.transport.answer(json(signInReply()));
    await act(async () => {
      await h.service.login(PHONE, PASSWORD);
    });
    expect(latestContext()?.session?.account).toEqual(ACCOUNT);
    await act(() => h.service.forgetLocal());
    expect(latestContext()?.session).toBeNull();
  });

  it('signed in, the community pages take the community heading, whose share button waits for a name', async () => {
    const h = harness();
    swapAccountService(h.service);
    onTestFinished(() => void swapAccountService(null));
    const user = userEvent.setup();
    // Rendered without renderShell because that helper passes no isRouted. Here it accepts
    // whatever page it is asked about, including the one the share button opens.
    render(
      <Shell notification={null} theme="red" onThemeChange={vi.fn()} onDataReset={vi.fn()} routePage={testRoutePage} isRouted={() => true} />,
    );
    await user.click(within(nav() as HTMLElement).getByRole('button', { name: '社区' }));
    expect(heading()).toHaveTextContent('社区');

    // This account's profile is incomplete: the session is enough to bring up the community
    // heading without a navigation, but its share button stays disabled.
    h.transport.answer(json(signInReply({ account: { ...ACCOUNT, displayName: '', profileComplete: false } })));
    await act(async () => {
      await h.service.login(PHONE, PASSWORD);
    });
    expect(heading()).toHaveTextContent('美食广场');
    expect(screen.getByRole('button', { name: '＋ 分享美食' })).toBeDisabled();

    // A second login brings the complete account, and the button works on the page already shown.
    h.transport.answer(json(signInReply()));
    await act(async () => {
      await h.service.login(PHONE, PASSWORD);
    });
    await user.click(screen.getByRole('button', { name: '＋ 分享美食' }));
    expect(latestContext()?.entry.page?.id).toBe('community-edit');
  });
});
