/*
 * Turns one entry of the navigation stack into its screen. An entry with a page is looked up in
 * the page table and an entry without one in the tab-root table; the route found is called with
 * the context, and its result is wrapped in the page facts. The routes keep no state of their own:
 * they read the document, the session and the plan from the context and send each action back
 * through it. The same tables answer whether a page can be reached, and screens use that answer to
 * leave out ways to pages without a route.
 */
import { lazy, Suspense, type ReactNode } from 'react';
import { KitchenScreen, type ServePlanCard } from '../../cooking/KitchenScreen';
import { ServePlanScreen } from '../../cooking/ServePlanScreen';
import { serveCardLine } from '../../cooking/servePlan';
import { newId } from '../../store/ids';
import { recentRoute } from './RecentPageRoute';
import { recordRoute } from './recordRoute';
import { cookingDonePage, cookingStepsPage, sessionDetailsPage } from './sessionPages';
import { EditRecipePage, NewRecipePage } from './RecipeEditorPages';
import { estimateRecipeNutrition } from './nutritionEstimate';
import { recipeDetailsRoute } from './RecipeDetailsRoute';
import { AboutPage } from '../../settings/AboutPage';
import { ShoppingListPage } from '../../recipes/ShoppingListPage';
import { platformName } from '../../platform/native';
import { privacyDataRoute } from './privacyDataRoute';
import { AiPreviewPage, AiRecipePage, AiServicePage } from './aiPages';
import { TastePreferencesScreen } from '../../settings/TastePreferencesScreen';
import { CommunityGuestScreen } from '../../settings/CommunityGuestScreen';
import { communityListRoute, communityPageRoute } from './communityRoutes';
import { ReminderStatusPanel } from '../../cooking/reminders/ReminderStatusPanel';
import { CookingRemindersPage, type ReminderOption } from '../../settings/CookingRemindersPage';
import { homeRoute } from './HomeScreenRoute';
import { accountRoute } from './AccountPageRoute';
import type { PolicyKind } from '../../settings/policyTexts';
import { ProfileScreen } from '../../settings/ProfileScreen';
import { SETTINGS_PAGES, SettingsListPage } from '../../settings/SettingsListPage';
import { PageFactsProvider } from '../../ui/pageFacts';
import { Ticking } from '../../ui/tickClock';
import { ThemePage } from '../../settings/ThemePage';
import { RECIPE_MISSING } from '../../store/recipes';
import type { CookingSession, LocalDataDocument, Recipe } from '../../store/types';
import type { PageId, PageRequest, TabId } from '../../navigation/pageTable';
import type { RouteContext } from './routeContext';
import './routing.css';

type Route = (context: RouteContext) => ReactNode;

/**
 * The same text the store uses for a missing recipe, so both places word it alike.
 */
export const MISSING_RECIPE = RECIPE_MISSING;
export const MISSING_SESSION = '暂无这条下厨记录。';

/**
 * Requests are a union and only some carry a record id, so the field is tested before it is read.
 * Tab roots and pages without a record give undefined.
 */
function recordIdOf(page: PageRequest | undefined): string | undefined {
  return page && 'recordId' in page ? page.recordId : undefined;
}

function MissingRecord({ text }: { text: string }) {
  return <p className="route-missing">{text}</p>;
}

/** A page of one stored recipe; the missing text when the document lacks it. */
export function recipeRoute(draw: (recipe: Recipe, context: RouteContext) => ReactNode): Route {
  // The outer call runs once while the page table is built; this inner function runs on each draw.
  // The record is therefore looked up afresh, and one deleted meanwhile turns into the missing
  // text.
  return (context) => {
    const id = recordIdOf(context.entry.page);
    const recipe = context.document?.recipes.find((r) => r.id === id);
    return recipe ? draw(recipe, context) : <MissingRecord text={MISSING_RECIPE} />;
  };
}

/** A page of one cooking session; the missing text when the document lacks it. */
export function sessionRoute(draw: (session: CookingSession, context: RouteContext) => ReactNode): Route {
  return (context) => {
    const id = recordIdOf(context.entry.page);
    // Looks through the sessions whatever their status, so a completed one opens as well. With no
    // document the result is undefined, which leads to the missing text.
    const session = context.document?.sessions.find((s) => s.id === id);
    return session ? draw(session, context) : <MissingRecord text={MISSING_SESSION} />;
  };
}

/** Sets one reminder option on the freshly loaded document; the same document when it already holds. */
export function setReminderOption(field: ReminderOption, value: boolean) {
  // Returns a function because the change cycle supplies the document. It copies the document and
  // its settings instead of writing into them: switching `vibration` to false replaces that field
  // and keeps the others. An unchanged value gives back the same object.
  return (document: LocalDataDocument): LocalDataDocument =>
    document.settings[field] === value ? document : { ...document, settings: { ...document.settings, [field]: value } };
}

// The policy texts are long; they load when first opened, not with the app.
const PolicyPage = lazy(() => import('../../settings/PolicyPage').then((module) => ({ default: module.PolicyPage })));

function policy(kind: PolicyKind): ReactNode {
  // The gutter is drawn at once and stays empty until the policy module has loaded.
  return (
    <div className="route-gutter">
      <Suspense fallback={null}>
        <PolicyPage kind={kind} />
      </Suspense>
    </div>
  );
}

/** The clock for the plan: the timer watcher's while it ticks, the plan keeper's otherwise. */
const planNow = (context: RouteContext, watcherNow: number) => Math.max(watcherNow, context.servePlan.now);

/**
 * Ids of the recipes being cooked now. Completed sessions do not count, so a dish cooked earlier
 * is still announced as one to start.
 */
const startedRecipes = (sessions: readonly CookingSession[]) =>
  new Set(sessions.filter((s) => s.status === 'active').map((s) => s.recipe.id));

// An hour after the meal the plan has nothing left to say on the kitchen tab.
const PLAN_CARD_AFTER_MEAL_MS = 60 * 60_000;

/** What the kitchen card says while a confirmed plan runs; nothing otherwise. */
function servePlanCard(context: RouteContext, watcherNow: number): ServePlanCard | undefined {
  const { read, layout } = context.servePlan;
  // The state is tested first because `plan` can be read only in the 'ok' state. A damaged or
  // unconfirmed plan, a missing layout or a missing document all mean no card.
  if (read.state !== 'ok' || !read.plan.confirmed || layout === null || context.document === null) return undefined;
  const now = planNow(context, watcherNow);
  // For a meal at 19:00 the card still shows at 20:00 exactly and is gone after that.
  if (now > layout.eatAt + PLAN_CARD_AFTER_MEAL_MS) return undefined;
  const line = serveCardLine(layout, now, startedRecipes(context.document.sessions));
  // Lists only dishes behind their time. Minutes are rounded up, so a dish 61,000 ms late reads 2
  // minutes and one a single second late reads 1, never 0.
  const late = layout.dishes
    .filter((dish) => dish.lateBy > 0)
    .map((dish) => ({ title: dish.title, minutes: Math.ceil(dish.lateBy / 60_000) }));
  return { line, late };
}

function servePlanPage(context: RouteContext): ReactNode {
  const plan = context.servePlan;
  // Only the part inside `Ticking` is redrawn by the clock. The plan is read outside it and
  // changes when the page itself is drawn again.
  return (
    <Ticking clock={context.clock}>
      {(time) => (
        <ServePlanScreen
          recipes={context.document?.recipes ?? []}
          sessions={context.document?.sessions ?? []}
          read={plan.read}
          layout={plan.layout}
          now={planNow(context, time)}
          onSave={plan.save}
          onCancel={plan.cancel}
          onClearDamaged={plan.cancel}
          newId={newId}
        />
      )}
    </Ticking>
  );
}

/**
 * Serves both the cooking tab's root and the `tasks` page, so a change here shows in both places.
 */
function kitchen(context: RouteContext): ReactNode {
  // `isRouted` is asked on each draw and not when the module loads, because the page table is
  // itself built with this function. An action without a route is undefined.
  const actions = {
    onPlanServe: isRouted('serve-plan') ? () => context.openPage({ id: 'serve-plan' }) : undefined,
    onOpenSession: isRouted('session') ? (recordId: string) => context.openPage({ id: 'session', recordId }) : undefined,
    onOpenLibrary: isRouted('recipes') ? () => context.openPage({ id: 'recipes' }) : undefined,
    onOpenShoppingList: isRouted('shopping-list') ? () => context.openPage({ id: 'shopping-list' }) : undefined,
  };
  return (
    <Ticking clock={context.clock}>
      {(time) => {
        // Worked out again on each tick, so the lateness and the end of the card follow the clock.
        // The card uses the later of the two clocks, while the timers below get the watcher's time
        // as it is.
        const card = servePlanCard(context, time);
        return (
          <KitchenScreen
            sessions={context.document?.sessions ?? []}
            now={time}
            {...(card ? { servePlan: card } : {})}
            {...actions}
          />
        );
      }}
    </Ticking>
  );
}

// Tab roots. The home root also shows the library behind `recipes`.
const ROOT_ROUTES: Partial<Record<TabId, Route>> = {
  home: homeRoute,
  // Signed in the community tab shows the feed; without an account session it invites to sign in.
  community: (context) =>
    context.session !== null ? (
      communityListRoute(context, false)
    ) : (
      <CommunityGuestScreen onSignIn={isRouted('account') ? () => context.openPage({ id: 'account' }) : undefined} />
    ),
  cooking: kitchen,
  profile: (context) => (
    <ProfileScreen
      document={context.document}
      account={context.session?.account ?? null}
      openPage={(id) => context.openPage({ id })}
    />
  ),
};

/**
 * A page without a row here is unrouted. Several rows receive `isRouted` while this table is still
 * being built; they may keep it for later but must not call it at that moment, since it reads this
 * very table.
 */
const PAGE_ROUTES: Partial<Record<PageId, Route>> = {
  edit: recipeRoute((recipe, context) => (
    <EditRecipePage context={context} recipe={recipe} estimateNutrition={isRouted('ai-service') ? estimateRecipeNutrition : undefined} />
  )),
  'new-recipe': (context) => (
    <NewRecipePage context={context} estimateNutrition={isRouted('ai-service') ? estimateRecipeNutrition : undefined} />
  ),
  tasks: kitchen,
  'serve-plan': servePlanPage,
  recipe: recipeRoute((recipe, context) => recipeDetailsRoute(recipe, context, isRouted)),
  recent: (context) => recentRoute(context, isRouted),
  session: sessionRoute(sessionDetailsPage),
  steps: sessionRoute(cookingStepsPage),
  complete: sessionRoute(cookingDonePage),
  // Filtering keeps the order of the settings list and drops the pages without a route.
  settings: (context) => (
    <SettingsListPage pages={SETTINGS_PAGES.filter(isRouted)} onOpen={(id) => context.openPage({ id })} />
  ),
  'cooking-reminders': (context) =>
    context.document && (
      <CookingRemindersPage
        settings={context.document.settings}
        onChange={(field, value) => context.applyChange(setReminderOption(field, value))}
        statusPanel={<ReminderStatusPanel settings={context.document.settings} />}
      />
    ),
  theme: (context) => (
    <ThemePage theme={context.theme} onThemeChange={context.onThemeChange} />
  ),
  'shopping-list': (context) => (
    <ShoppingListPage
      active={context.active}
      onOpenLibrary={isRouted('recipes') ? () => context.openPage({ id: 'recipes' }) : undefined}
    />
  ),
  weight: recordRoute('weight'),
  nutrition: recordRoute('nutrition'),
  water: recordRoute('water'),
  about: (context) => (
    <AboutPage platform={platformName()} onOpen={(id) => context.openPage({ id })} />
  ),
  'privacy-data': privacyDataRoute,
  'ai-service': (context) => <AiServicePage context={context} />,
  'ai-subscription': (context) => <AiServicePage context={context} />,
  'ai-ideas': (context) => <AiRecipePage context={context} />,
  'ai-adjust': (context) => <AiRecipePage context={context} />,
  'ai-preview': (context) => <AiPreviewPage context={context} />,
  'taste-preferences': (context) => <TastePreferencesScreen onDone={() => context.back()} />,
  account: accountRoute('account', isRouted),
  'account-register': accountRoute('account-register', isRouted),
  'account-reset': accountRoute('account-reset', isRouted),
  'account-name': accountRoute('account-name', isRouted),
  'account-manage': accountRoute('account-manage', isRouted),
  'community-feed': communityPageRoute('community-feed'),
  'my-shares': communityPageRoute('my-shares'),
  'community-post': communityPageRoute('community-post'),
  'community-edit': communityPageRoute('community-edit'),
  // This row makes the page count as routed without loading its text; the import starts only when
  // the element is rendered.
  privacy: () => policy('privacy'),
  terms: () => policy('terms'),
};

/**
 * Whether a page can be reached: its screen is routed. Rows, buttons and links that
 * would open an unrouted page are left out. The library lives in the home root.
 */
export function isRouted(id: PageId): boolean {
  // The library has no row of its own in the page table, so it is reachable when the home root is.
  if (id === 'recipes') return ROOT_ROUTES.home !== undefined;
  // Tells whether a row exists, not whether it draws something now: `cooking-reminders` is routed
  // but stays empty while there is no document.
  return PAGE_ROUTES[id] !== undefined;
}

/** The screen of one drawn entry, with its data and actions; nothing for pages without a screen. */
export function routePage(context: RouteContext): ReactNode {
  const page = context.entry.page;
  // The page comes first; the tab decides only for an entry without one.
  const route = page ? PAGE_ROUTES[page.id] : ROOT_ROUTES[context.entry.tab];
  // Routes run as plain functions, not as components. A hook called directly in one would belong
  // to the caller and change with the page, so hooks go into the components that routes return.
  const screen = route ? route(context) : null;
  // An empty result is returned unwrapped, so the caller can tell that there is no screen.
  if (!screen) return screen;
  return (
    <PageFactsProvider active={context.active} settled={context.settled} reducedMotion={context.reducedMotion} theme={context.theme} canOpen={isRouted}>
      {screen}
    </PageFactsProvider>
  );
}
