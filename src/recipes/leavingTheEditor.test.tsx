/*
 * Renders the whole shell over an in-memory store and checks when leaving the recipe editor opens
 * the 放弃未保存的修改？ dialog, and when it leaves at once. A test installs a document, renders, opens the
 * editor through the route context captured last, changes something and then leaves by a key, the
 * history, a tab, a banner, a notification or a save. The store, the undo functions and the
 * captured contexts are shared at file level and set up anew for each test, so renderShell has to
 * run before any helper that reads them.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NotificationRequest } from '../app/shellProps';
import { routePage } from '../app/routing/routePage';
import type { RouteContext } from '../app/routing/routeContext';
import { Shell } from '../app/shell/Shell';
import { fakeReducedMotion } from '../ui/test/fakeAnimations';
import { installPhone, installWebPreview } from '../cooking/reminders/test/phone';
import { timer, validSession } from '../store/test/fixtures';
import type { MemoryStore } from '../platform/simulated/memoryStore';
import { installPlatform } from '../platform/door';
import { documentWith, installMemoryStore, storedDocument, validRecipe } from '../store/test/fixtures';
import type { LocalDataDocument } from '../store/types';

// Vitest hoists this mock above the imports, so the shell's own modules get it too. Adding a photo
// rejects, and reading one finds nothing.
vi.mock('../store/photoStore', () => ({
  addRecipePhoto: () => Promise.reject(new Error('unused')),
  readRecipePhoto: () => Promise.resolve(undefined),
}));

const ASK = '放弃未保存的修改？';
let store: MemoryStore;
let cleanups: (() => void)[] = [];
let contexts: RouteContext[] = [];

/**
 * Keeps the store for later reads by storedDocument and queues its undo with the others.
 */
function install(document: LocalDataDocument) {
  const installed = installMemoryStore(document);
  store = installed.store;
  cleanups.push(installed.restore);
}

beforeEach(() => {
  const motion = fakeReducedMotion(true);
  const restoreDoors = installPlatform({
    createSoundPlayer: () => ({ volume: 1, play: () => Promise.resolve(), pause() {}, rewind() {} }),
    vibrate: () => true,
  });
  // Starts a new list for the test. This file-level hook runs before the hooks inside the describe
  // blocks, so what they push lands in this list and not in the previous one.
  cleanups = [motion.restore, restoreDoors];
  contexts = [];
  // The tests share one window, so a back marker left in the history by one test would otherwise
  // be seen by the next.
  window.history.replaceState(null, '');
});
afterEach(() => {
  // Undoes in reverse order, so that a replacement installed over another is taken off first. The
  // splice empties the list, and no undo can run twice.
  for (const cleanup of cleanups.splice(0).reverse()) cleanup();
});

function renderShell(document: LocalDataDocument = documentWith({ recipes: [validRecipe()] })) {
  install(document);
  const route = (context: RouteContext) => {
    // Records the context of each routing call. Its functions belong to that render, which is why
    // shown() takes the newest one.
    contexts.push(context);
    return routePage(context);
  };
  const props = { theme: 'red' as const, onThemeChange: () => {}, onDataReset: () => {}, routePage: route };
  const view = render(<Shell notification={null} {...props} />);
  // Passes the same props again, so the notification is the only thing that changes between the
  // renders.
  return { ...view, notify: (request: NotificationRequest) => view.rerender(<Shell notification={request} {...props} />) };
}

/**
 * Each call starts a new user-event session, so no held key carries over. Keys still go to
 * whatever element has the focus in the document.
 */
const user = () => userEvent.setup();
const heading = () => screen.getByRole('heading', { level: 1 });
const title = () => screen.getByRole('textbox', { name: '菜名' });
const asking = () => screen.queryByRole('dialog', { name: ASK });
const shown = () => contexts.at(-1) as RouteContext;
const open = (request: Parameters<RouteContext['openPage']>[0]) => act(() => shown().openPage(request));
/** The browser's back: the marker comes off the history and the pop arrives. */
const historyBack = () =>
  act(() => {
    // replaceState fires no popstate event, so the event is dispatched by hand; doing both inside
    // act lets React finish its updates before the next check.
    window.history.replaceState(null, '');
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
  });

async function openNewRecipeAndType(text = '凉拌黄瓜') {
  open({ id: 'new-recipe' });
  expect(heading()).toHaveTextContent('新建菜谱');
  await user().type(title(), text);
}

describe('leaving the editor with unsaved changes', () => {
  // The void drops the count that push returns, so the hook hands nothing back to Vitest.
  beforeEach(() => void cleanups.push(installWebPreview()));

  it('Escape and the browser back ask first; 继续编辑 keeps the text, Escape in the dialog is 继续编辑, 放弃修改 leaves', async () => {
    renderShell();
    await openNewRecipeAndType();

    await user().keyboard('{Escape}');
    const dialog = asking() as HTMLElement;
    expect(within(dialog).getByRole('heading', { name: ASK })).toBeInTheDocument();
    expect(within(dialog).getByText('离开后，这次填写的内容不会保留。')).toBeInTheDocument();
    const buttons = within(dialog).getAllByRole('button');
    expect(buttons.map((b) => b.textContent)).toEqual(['继续编辑', '保存草稿', '放弃修改']);
    expect(buttons[2]).toHaveClass('confirm-danger');
    // The focus starts on the choice that keeps the text, so confirming by keyboard straight away
    // loses nothing.
    expect(buttons[0]).toHaveFocus();
    await user().click(buttons[0] as HTMLElement);
    expect(asking()).toBeNull();
    expect(heading()).toHaveTextContent('新建菜谱');
    expect(title()).toHaveValue('凉拌黄瓜');

    historyBack();
    expect(asking()).toBeInTheDocument();
    // The page is still there to go back from, so the history keeps its marker.
    expect(window.history.state).toEqual({ tavokBack: true });
    await user().keyboard('{Escape}');
    expect(asking()).toBeNull();
    expect(title()).toHaveValue('凉拌黄瓜');

    historyBack();
    await user().click(within(asking() as HTMLElement).getByRole('button', { name: '放弃修改' }));
    expect(asking()).toBeNull();
    expect(heading()).toHaveAccessibleName('主页');
    // Discarding must not store the text on the way out, not even as a draft.
    expect(storedDocument(store).draft).toBeNull();
  });

  it('the Android system back asks instead of leaving, and does not put the app away', async () => {
    const { phone, restore } = installPhone('android');
    cleanups.push(restore);
    renderShell();
    await openNewRecipeAndType();
    // The async form of act waits for what pressBack returns before the dialog is looked for.
    await act(async () => phone.pressBack());
    expect(asking()).toBeInTheDocument();
    expect(phone.minimized).toBe(false);
    // A second back while asking is 继续编辑.
    await act(async () => phone.pressBack());
    expect(asking()).toBeNull();
    expect(title()).toHaveValue('凉拌黄瓜');
  });

  // The ways out are functions because no context and no banner exist while the table is built;
  // they run only after the shell is rendered.
  it.each([
    ['a tab', () => act(() => shown().selectTab('profile')), '我的'],
    [
      'the expired-timer banner',
      async () => {
        const banner = await screen.findByRole('region', { name: '到时提醒' });
        await user().click(within(banner).getByRole('button', { name: /计时已到/ }));
      },
      '做菜步骤',
    ],
  ] as const)('%s asks too, and 放弃修改 goes where it leads', async (_way, leave, arrival) => {
    // A timer that ran out a moment ago: the shell expires it at once and shows the banner.
    renderShell(documentWith({ sessions: [validSession({ timers: [timer({ id: 3, endsAt: Date.now() - 1_000 })] })] }));
    await openNewRecipeAndType();
    // Awaiting suits both rows: the tab changes within act, while the banner has to be found
    // first.
    await leave();
    expect(asking()).toBeInTheDocument();
    expect(heading()).toHaveTextContent('新建菜谱');
    await user().click(screen.getByRole('button', { name: '放弃修改' }));
    expect(heading()).toHaveTextContent(arrival);
  });

  it('a notification tap asks too; 继续编辑 stays and the next tap asks again', async () => {
    const { notify } = renderShell(documentWith({ sessions: [validSession()] }));
    await openNewRecipeAndType();
    notify({ id: 'session-1' });
    expect(asking()).toBeInTheDocument();
    await user().click(screen.getByRole('button', { name: '继续编辑' }));
    expect(heading()).toHaveTextContent('新建菜谱');
    // The id is the same but the request is a new object. The tap answered with 继续编辑 must not make
    // the shell ignore this one.
    notify({ id: 'session-1' });
    await user().click(screen.getByRole('button', { name: '放弃修改' }));
    expect(heading()).toHaveTextContent('做菜步骤');
  });

  it('保存草稿 in the dialog keeps the draft and leaves; a draft that cannot be kept stays with its problem', async () => {
    renderShell();
    await openNewRecipeAndType('  还没想好的汤 ');
    // A letter in 分钟 is refused even for a draft, so choosing 保存草稿 must neither leave the page nor
    // write to the store.
    await user().type(screen.getByRole('textbox', { name: '分钟' }), 'x');
    await user().keyboard('{Escape}');
    await user().click(within(asking() as HTMLElement).getByRole('button', { name: '保存草稿' }));
    expect(heading()).toHaveTextContent('新建菜谱');
    expect(screen.getByRole('alert')).toHaveTextContent('分钟请填写非负整数。');
    expect(storedDocument(store).draft).toBeNull();

    await user().clear(screen.getByRole('textbox', { name: '分钟' }));
    await user().keyboard('{Escape}');
    await user().click(within(asking() as HTMLElement).getByRole('button', { name: '保存草稿' }));
    // Leaving may follow the click with a delay, so the heading is polled.
    await waitFor(() => expect(heading()).toHaveAccessibleName('主页'));
    // The spaces around the title survive because a draft is kept as typed; only a full save trims
    // it.
    expect(storedDocument(store).draft).toMatchObject({ title: '  还没想好的汤 ' });
  });
});

describe('leaving the editor without unsaved changes asks nothing', () => {
  beforeEach(() => void cleanups.push(installWebPreview()));

  it('an untouched editor, one whose step pager only added an empty step, and one after 保存草稿', async () => {
    renderShell();
    open({ id: 'new-recipe' });
    // Stepping past the last step appends an empty one, so the step list grows although nothing
    // was typed. That alone must not count as a change.
    await user().click(screen.getByRole('button', { name: '下一步' }));
    await user().keyboard('{Escape}');
    expect(asking()).toBeNull();
    expect(heading()).toHaveAccessibleName('主页');

    await openNewRecipeAndType();
    await user().click(screen.getByRole('button', { name: '保存草稿' }));
    // Waits for the status before going back, since the text counts as kept only once the draft is
    // stored.
    expect(await screen.findByText('草稿已保存')).toBeInTheDocument();
    historyBack();
    expect(asking()).toBeNull();
    expect(heading()).toHaveAccessibleName('主页');
  });

  it('saving a new recipe goes to its details, and saving an edit goes back', async () => {
    renderShell();
    await openNewRecipeAndType();
    // A full save needs a title and at least one operation in a step that is not empty, so both
    // are filled in.
    await user().type(screen.getByRole('textbox', { name: '步骤标题' }), '拍黄瓜');
    await user().type(screen.getByRole('textbox', { name: '操作内容' }), '拍碎切段');
    await user().click(screen.getByRole('button', { name: '保存菜谱' }));
    expect(asking()).toBeNull();
    expect(heading()).toHaveTextContent('菜谱详情');

    await user().click(screen.getByRole('button', { name: '编辑菜谱' }));
    // Typing adds to the end of the existing title, which gives 凉拌黄瓜（加蒜） below.
    await user().type(title(), '（加蒜）');
    await user().click(screen.getByRole('button', { name: '保存菜谱' }));
    expect(asking()).toBeNull();
    // The editor was opened from the details, so going back after the save lands there again.
    expect(heading()).toHaveTextContent('菜谱详情');
    expect(screen.getByRole('heading', { name: '凉拌黄瓜（加蒜）' })).toBeInTheDocument();
  });

  it('an edit that is back to the saved recipe, or that shows the loaded draft, is nothing to lose', async () => {
    const saved = validRecipe();
    renderShell(documentWith({ recipes: [saved], editingDrafts: { [saved.id]: validRecipe({ title: '草稿里的面' }) } }));
    open({ id: 'edit', recordId: saved.id });
    // The title is changed, cleared and typed again as saved. The editor must compare contents,
    // not remember that keys were pressed.
    await user().type(title(), '加辣');
    await user().clear(title());
    await user().type(title(), saved.title);
    await user().keyboard('{Escape}');
    expect(asking()).toBeNull();
    expect(heading()).toHaveAccessibleName('主页');

    open({ id: 'edit', recordId: saved.id });
    // The loaded draft differs from the saved recipe, but it is already stored, so leaving loses
    // nothing.
    await user().click(screen.getByRole('button', { name: '载入已保存的草稿' }));
    expect(title()).toHaveValue('草稿里的面');
    await user().keyboard('{Escape}');
    expect(asking()).toBeNull();
    expect(heading()).toHaveAccessibleName('主页');
  });
});
