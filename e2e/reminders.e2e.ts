/*
 * Checks how cooking timers turn into reminders, first on a simulated Android phone and then in
 * the plain web preview. Each test seeds a stored document, opens the app at a known time and then
 * acts through the page or the phone object. Results are read from the page, from the document in
 * localStorage and from tavokSimulatedPhone on the window. Opening stops at the entry screen,
 * because some tests must prepare the phone or tap a reminder before anyone enters. Phone state
 * may lag behind a click, so it is polled until it settles.
 */
import { expect, test, type Page } from '@playwright/test';
import { chooseGuest, DOCUMENT_KEY, seedStorage } from './helpers';
import { notificationId } from '../src/cooking/reminders/ids';
import type { SimulatedPhone } from '../src/platform/simulated/simulatedPlatform';

/**
 * Given a string, toHaveText compares the whole text, so this must match the app's message
 * character for character, whitespace aside.
 */
const SYNC_FAILED = '后台提醒未能同步，倒计时仍可在应用内查看。请检查通知及准时提醒权限。';
/**
 * Months count from zero, so this is 10:00 UTC on 23 December 2026. Seeded times are offsets from
 * it: T0 + 120_000 is a timer due two minutes after the app opens.
 */
const T0 = Date.UTC(2026, 11, 23, 10, 0, 0);

type Phone = Window & { tavokSimulatedPhone: SimulatedPhone };

/**
 * Step ids are built from the recipe id: 'r-a' gives r-a-boil with 180 seconds and r-a-mix with no
 * duration. A seeded timer has to name one of these ids to belong to a step.
 */
function recipe(id: string, title: string) {
  return {
    id,
    title,
    description: '',
    category: '家常菜',
    servings: 2,
    minutes: 10,
    cover: '',
    ingredients: [{ id: `${id}-i`, name: '鸡蛋', amount: '2 个' }],
    steps: [
      { id: `${id}-boil`, title: '煮面', body: '水开后下面。', durationSeconds: 180 },
      { id: `${id}-mix`, title: '拌匀', body: '拌匀。', durationSeconds: 0 },
    ],
    createdAt: T0 - 10_000,
    updatedAt: T0 - 10_000,
    favorite: false,
  };
}

/**
 * The session carries its own copy of the recipe, while documentOf leaves the recipe list empty.
 * Titles and steps seen in these tests therefore come from the session's copy.
 */
function session(id: string, recipeId: string, title: string, timers: unknown[] = []) {
  return { id, recipe: recipe(recipeId, title), currentStep: 0, status: 'active', startedAt: T0 - 5_000, timers };
}

/**
 * endsAt is an absolute time in milliseconds and decides when the reminder is due;
 * remainingSeconds stays 180 whatever endsAt is. With alerted false the expiry has not been
 * announced yet, which the web test relies on.
 */
const running = (id: number, stepId: string, endsAt: number) => ({
  id,
  stepId,
  durationSeconds: 180,
  remainingSeconds: 180,
  endsAt,
  state: 'running',
  alerted: false,
});

const SESSION_A = '11111111-1111-4111-8111-111111111111';
const SESSION_B = '22222222-2222-4222-8222-222222222222';

/**
 * Sound and vibration both start on, which is why reminders first appear in the
 * cooking_sound_vibrate_v2 channel. A test that flips one switch expects the channel name to
 * change in that part.
 */
function documentOf(sessions: unknown[]) {
  return {
    schemaVersion: 1,
    recipes: [],
    sessions,
    draft: null,
    editingDrafts: {},
    settings: { sound: true, vibration: true, keepAwake: false },
  };
}

/** Opens the app with the clock fixed at T0, the privacy choice made and the document stored. */
async function open(page: Page, search: string, document: unknown) {
  // Clock and storage are prepared before goto, so the app's first reads already see T0 and the
  // seeded document.
  await page.clock.install({ time: T0 });
  await seedStorage(page, {
    'tavok-debug-privacy-v1': 'tavok-public-1',
    'tavok-network-choice-v1': JSON.stringify({ version: '2026-10-14:v020-service-connections-10', choice: 'offline', at: 1 }),
    [DOCUMENT_KEY]: JSON.stringify(document),
  });
  await page.goto(`/${search}`);
  // Waiting for the guest button shows that the app has started, so a test can reach into the page
  // next. Entering is left to the caller.
  await expect(page.getByRole('button', { name: '离线游客进入' })).toBeVisible();
}

const enter = chooseGuest;

/**
 * The reminders map holds arrays, so its values are flattened into one list in map order. The
 * callback runs in the browser and its result is serialized, hence the plain objects with just the
 * fields the tests compare.
 */
const phoneReminders = (page: Page) =>
  page.evaluate(() =>
    [...(window as unknown as Phone).tavokSimulatedPhone.reminders.values()].flat().map((r) => ({
      id: r.id,
      dueAt: r.dueAt,
      channelId: r.channelId,
      sessionId: String(r.extra.sessionId),
    })),
  );

/**
 * Reads the first session's timers only, which is enough for tests with one session. The key is
 * passed as an argument because the callback runs in the page and cannot see this module's
 * constants.
 */
const storedTimers = (page: Page) =>
  page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '{}').sessions[0].timers, DOCUMENT_KEY);

/** From the kitchen tab through the session details to the steps page. */
async function openSteps(page: Page) {
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '做菜' }).click();
  await page.getByRole('button', { name: '继续做菜' }).click();
  // The details page has a button of the same name: wait for it before the next tap.
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('做菜详情');
  await page.getByRole('button', { name: '继续做菜' }).click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('做菜步骤');
}

test.describe('timer reminders on the simulated Android phone', () => {
  test('pausing removes the reminder; resuming schedules it with the same id and the new due time', async ({ page }) => {
    await open(page, '?tavok-simulate=android', documentOf([session(SESSION_A, 'r-a', '番茄炒蛋')]));
    await enter(page);
    await openSteps(page);
    const timer = page.getByRole('region', { name: '步骤计时' });

    // The session was seeded without timers, so this click creates the one whose id and end time
    // are read back below.
    await timer.getByRole('button', { name: '开始计时' }).click();
    await expect.poll(() => phoneReminders(page)).toHaveLength(1);
    const [first] = await phoneReminders(page);
    const [started] = await storedTimers(page);
    // The expected id and due time come from the stored timer rather than from T0, so the moment
    // of the click does not matter. This ties the phone's reminder to the saved document.
    expect(first).toEqual({
      id: notificationId(SESSION_A, started.id),
      dueAt: started.endsAt,
      channelId: 'cooking_sound_vibrate_v2',
      sessionId: SESSION_A,
    });

    await page.clock.runFor(10_000);
    await timer.getByRole('button', { name: '暂停' }).click();
    await expect.poll(() => phoneReminders(page)).toEqual([]);

    await page.clock.runFor(20_000);
    await timer.getByRole('button', { name: '继续' }).click();
    await expect.poll(() => phoneReminders(page)).toHaveLength(1);
    const [resumed] = await storedTimers(page);
    // Spreading the first reminder and replacing only dueAt proves that id, channel and session
    // survive a pause and resume.
    expect(await phoneReminders(page)).toEqual([{ ...first, dueAt: resumed.endsAt }]);
    // The timer stood still for the 20 seconds between pause and resume, so its end moves about
    // that far: started at 0 it was due at 180, and resumed at 30 with 170 left it is due at 200.
    // The bound of 19 seconds leaves one for rounding. A missing first reminder would already have
    // failed above.
    expect(resumed.endsAt - (first?.dueAt ?? 0)).toBeGreaterThanOrEqual(19_000);
  });

  test('switching sound off moves every reminder to the silent channel', async ({ page }) => {
    await open(
      page,
      '?tavok-simulate=android',
      documentOf([
        session(SESSION_A, 'r-a', '番茄炒蛋', [running(101, 'r-a-boil', T0 + 120_000)]),
        session(SESSION_B, 'r-b', '葱油拌面', [running(202, 'r-b-boil', T0 + 240_000)]),
      ]),
    );
    await enter(page);
    // Comparing the full array also fixes the number of reminders, one for each seeded session,
    // before the setting changes.
    await expect.poll(async () => (await phoneReminders(page)).map((r) => r.channelId)).toEqual([
      'cooking_sound_vibrate_v2',
      'cooking_sound_vibrate_v2',
    ]);

    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click();
    // Role names match by substring unless exact is set, so without it a longer button name
    // containing these characters would match too.
    await page.getByRole('button', { name: '设置', exact: true }).click();
    await page.getByRole('button', { name: /做菜提醒/ }).click();
    await expect(page.getByRole('region', { name: '系统通知状态' })).toContainText('系统计时通知已就绪');
    await page.getByRole('switch', { name: '声音' }).click();
    // The ids are the same as before the switch and the list has no extra entries, so reminders
    // are replaced in the new channel and not duplicated beside the old ones.
    await expect.poll(async () => (await phoneReminders(page)).map((r) => [r.id, r.channelId])).toEqual([
      [notificationId(SESSION_A, 101), 'cooking_silent_vibrate_v2'],
      [notificationId(SESSION_B, 202), 'cooking_silent_vibrate_v2'],
    ]);
  });

  test('a rejected sync shows its message until the next sync succeeds', async ({ page }) => {
    await open(page, '?tavok-simulate=android', documentOf([session(SESSION_A, 'r-a', '番茄炒蛋', [running(101, 'r-a-boil', T0 + 120_000)])]));
    // Failures are keyed by the name of the phone method. The entry is set before entering, so the
    // sync that follows is refused.
    await page.evaluate(() =>
      (window as unknown as Phone).tavokSimulatedPhone.failures.set('syncCookingNotifications', new Error('exact alarms refused')),
    );
    await enter(page);
    await expect(page.getByRole('alert')).toHaveText(SYNC_FAILED);
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click();
    // Checked again after changing tabs, because the message must outlast the page on which it
    // first appeared.
    await expect(page.getByRole('alert')).toHaveText(SYNC_FAILED);

    await page.evaluate(() => (window as unknown as Phone).tavokSimulatedPhone.failures.clear());
    await page.getByRole('button', { name: '设置', exact: true }).click();
    await page.getByRole('button', { name: /做菜提醒/ }).click();
    // Changing a setting makes the app sync again, this time with the failure removed. The message
    // disappears and the reminder lands in the channel for sound without vibration.
    await page.getByRole('switch', { name: '震动' }).click();
    await expect(page.getByText(SYNC_FAILED)).toHaveCount(0);
    await expect.poll(async () => (await phoneReminders(page)).map((r) => r.channelId)).toEqual(['cooking_sound_still_v2']);
  });

  test('a tapped reminder of an active session opens its steps, even from the entry screen', async ({ page }) => {
    await open(page, '?tavok-simulate=android', documentOf([session(SESSION_A, 'r-a', '番茄炒蛋', [running(101, 'r-a-boil', T0 + 120_000)])]));
    const id = notificationId(SESSION_A, 101);
    // The reminder is placed straight into the delivered map and tapped there, with the guest
    // button never pressed. Its extra data carries the session id that leads to the steps; title,
    // due time and channel are filler here.
    const tapped = await page.evaluate(
      ([id, sessionId]) => {
        const phone = (window as unknown as Phone).tavokSimulatedPhone;
        phone.delivered.set(id, { id, title: '', body: '', dueAt: 0, channelId: '', extra: { sessionId, stepId: 'r-a-boil', timerId: 101 } });
        return phone.tap(id);
      },
      [id, SESSION_A] as const,
    );
    expect(tapped).toBe(true);
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('做菜步骤');
    await expect(page.getByRole('region', { name: '步骤计时' })).toBeVisible();
  });

  test('a tap for a session that is no longer active keeps the entry screen', async ({ page }) => {
    await open(page, '?tavok-simulate=android', documentOf([]));
    await page.evaluate((sessionId) => {
      const phone = (window as unknown as Phone).tavokSimulatedPhone;
      phone.delivered.set(5, { id: 5, title: '', body: '', dueAt: 0, channelId: '', extra: { sessionId, timerId: 1 } });
      phone.tap(5);
    }, SESSION_A);
    // Gives the app half a second of page time to react to the tap. Without it the next check
    // could pass before a wrong navigation had happened.
    await page.clock.runFor(500);
    await expect(page.getByRole('button', { name: '离线游客进入' })).toBeVisible();
  });
});

test.describe('the watcher and banner in the web preview', () => {
  test('an expiry in the open page sounds, shows the banner once and marks the timer alerted; a row opens the steps', async ({ page }) => {
    // Records every start of a sound with its volume, passing the call on to the real element.
    await page.addInitScript(() => {
      const plays: { src: string; volume: number }[] = [];
      (window as unknown as { tavokPlays: typeof plays }).tavokPlays = plays;
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        plays.push({ src: new URL(this.src).pathname, volume: this.volume });
        return play.call(this);
      };
    });
    const plays = () => page.evaluate(() => (window as unknown as { tavokPlays: unknown[] }).tavokPlays);
    await open(page, '', documentOf([session(SESSION_A, 'r-a', '番茄炒蛋', [running(101, 'r-a-boil', T0 + 5_000)])]));
    await enter(page);
    // The first touch inside starts the sound silently, so later alerts may play without one.
    await page.getByRole('heading', { level: 1 }).click();
    await expect.poll(plays).toEqual([{ src: '/assets/timer-alert.wav', volume: 0 }]);
    // The recorder logs a play call even when the file cannot be loaded, so the sound file is
    // requested separately.
    const sound = await page.request.get('/assets/timer-alert.wav');
    expect(sound.ok()).toBe(true);
    await expect(page.getByRole('region', { name: '到时提醒' })).toHaveCount(0);
    await page.clock.runFor(5_000);
    const banner = page.getByRole('region', { name: '到时提醒' });
    await expect(banner.getByRole('button', { name: '番茄炒蛋 · 煮面 · 计时已到' })).toBeVisible();
    await expect.poll(async () => (await storedTimers(page))[0]).toMatchObject({ state: 'expired', alerted: true, endsAt: T0 + 5_000 });
    // The silent start at volume 0 is followed by exactly one audible play at volume 1 for the
    // expiry.
    expect(await plays()).toEqual([
      { src: '/assets/timer-alert.wav', volume: 0 },
      { src: '/assets/timer-alert.wav', volume: 1 },
    ]);
    // Three more seconds with the expired timer must add no play, which shows that the alert is
    // not repeated while the banner stays up.
    await page.clock.runFor(3_000);
    expect(await plays()).toHaveLength(2);

    await banner.getByRole('button', { name: '番茄炒蛋 · 煮面 · 计时已到' }).click();
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('做菜步骤');
    await expect(page.getByRole('region', { name: '到时提醒' })).toHaveCount(0);
  });

  test('the reminder options show only the web preview message', async ({ page }) => {
    await open(page, '', documentOf([]));
    await enter(page);
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click();
    await page.getByRole('button', { name: '设置', exact: true }).click();
    await page.getByRole('button', { name: /做菜提醒/ }).click();
    const panel = page.getByRole('region', { name: '系统通知状态' });
    // The whole panel text is compared, so any extra status line would fail as well. The count
    // below rules out buttons in the panel.
    await expect(panel).toHaveText('网页预览仅在页面保持打开时提醒；后台和锁屏提醒请使用 Android 或 iOS 应用。');
    await expect(panel.getByRole('button')).toHaveCount(0);
  });
});
