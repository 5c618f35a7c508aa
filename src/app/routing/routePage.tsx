import { lazy, Suspense, type ReactNode } from 'react';
import { KitchenScreen } from '../../cooking/KitchenScreen';
import { recentRoute } from './RecentPageRoute';
import { recordRoute } from './recordRoute';
import { cookingDonePage, cookingStepsPage, sessionDetailsPage } from './sessionPages';
import { EditRecipePage, NewRecipePage } from './RecipeEditorPages';
import { recipeDetailsRoute } from './RecipeDetailsRoute';
import { AboutPage } from '../../settings/AboutPage';
import { platformName } from '../../platform/native';
import { privacyDataRoute } from './privacyDataRoute';
import { AiPreviewPage, AiRecipePage, AiServicePage } from './aiPages';
import { TastePreferencesScreen } from '../../settings/TastePreferencesScreen';
import { CommunityGuestScreen } from '../../settings/CommunityGuestScreen';
import { ReminderStatusPanel } from '../../cooking/reminders/ReminderStatusPanel';
import { CookingRemindersPage, type ReminderOption } from '../../settings/CookingRemindersPage';
import { homeRoute } from './HomeScreenRoute';
import { accountRoute } from './AccountPageRoute';
import type { PolicyKind } from '../../settings/policyTexts';
import { ProfileScreen } from '../../settings/ProfileScreen';
import { SETTINGS_PAGES, SettingsListPage } from '../../settings/SettingsListPage';
import { ThemeProvider } from '../../ui/artwork/ThemeContext';
import { ThemePage } from '../../settings/ThemePage';
import type { CookingSession, LocalDataDocument, Recipe } from '../../store/types';
import type { PageId, PageRequest, TabId } from '../../navigation/pageTable';
import type { RouteContext } from './routeContext';
import './routing.css';

type Route = (context: RouteContext) => ReactNode;

export const MISSING_RECIPE = '暂无这道菜谱。';
export const MISSING_SESSION = '暂无这条下厨记录。';

function recordIdOf(page: PageRequest | undefined): string | undefined {
  return page && 'recordId' in page ? page.recordId : undefined;
}

function MissingRecord({ text }: { text: string }) {
  return <p className="route-missing">{text}</p>;
}

/** A page of one stored recipe; the missing text when the document lacks it. */
export function recipeRoute(draw: (recipe: Recipe, context: RouteContext) => ReactNode): Route {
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
    const session = context.document?.sessions.find((s) => s.id === id);
    return session ? draw(session, context) : <MissingRecord text={MISSING_SESSION} />;
  };
}

/** Sets one reminder option on the freshly loaded document; the same document when it already holds. */
export function setReminderOption(field: ReminderOption, value: boolean) {
  return (document: LocalDataDocument): LocalDataDocument =>
    document.settings[field] === value ? document : { ...document, settings: { ...document.settings, [field]: value } };
}

// The policy texts are long; they load when first opened, not with the app.
const PolicyPage = lazy(() => import('../../settings/PolicyPage').then((module) => ({ default: module.PolicyPage })));

function policy(kind: PolicyKind): ReactNode {
  return (
    <div className="route-gutter">
      <Suspense fallback={null}>
        <PolicyPage kind={kind} />
      </Suspense>
    </div>
  );
}

/** The page's motion flags, for the hero pictures. */
function motionOf(context: RouteContext) {
  return { active: context.active, settled: context.settled, reducedMotion: context.reducedMotion };
}

function kitchen(context: RouteContext): ReactNode {
  return (
    <KitchenScreen
      sessions={context.document?.sessions ?? []}
      now={context.now}
      motion={motionOf(context)}
      onOpenSession={
        isRouted('session') ? (recordId) => context.openPage({ id: 'session', recordId }) : undefined
      }
      onOpenLibrary={isRouted('recipes') ? () => context.openPage({ id: 'recipes' }) : undefined}
    />
  );
}

// Tab roots. The home root also shows the library behind `recipes`.
const ROOT_ROUTES: Partial<Record<TabId, Route>> = {
  home: (context) => homeRoute(context, isRouted),
  // Without an account session the community tab invites to sign in.
  community: (context) => (
    <CommunityGuestScreen
      motion={motionOf(context)}
      onSignIn={isRouted('account') ? () => context.openPage({ id: 'account' }) : undefined}
    />
  ),
  cooking: kitchen,
  profile: (context) => (
    <ProfileScreen
      document={context.document}
      account={context.session?.account ?? null}
      openPage={(id) => context.openPage({ id })}
      canOpen={isRouted}
      motion={motionOf(context)}
    />
  ),
};

const PAGE_ROUTES: Partial<Record<PageId, Route>> = {
  edit: recipeRoute((recipe, context) => <EditRecipePage context={context} recipe={recipe} />),
  'new-recipe': (context) => <NewRecipePage context={context} />,
  tasks: kitchen,
  recipe: recipeRoute((recipe, context) => recipeDetailsRoute(recipe, context, isRouted)),
  recent: (context) => recentRoute(context, isRouted),
  session: sessionRoute(sessionDetailsPage),
  steps: sessionRoute(cookingStepsPage),
  complete: sessionRoute(cookingDonePage),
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
    <ThemePage theme={context.theme} onThemeChange={context.onThemeChange} reducedMotion={context.reducedMotion} />
  ),
  weight: recordRoute('weight'),
  nutrition: recordRoute('nutrition'),
  water: recordRoute('water'),
  about: (context) => (
    <AboutPage motion={motionOf(context)} platform={platformName()} onOpen={(id) => context.openPage({ id })} />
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
  privacy: () => policy('privacy'),
  terms: () => policy('terms'),
};

/**
 * Whether a page can be reached: its screen is routed. Rows, buttons and links that
 * would open an unrouted page are left out. The library lives in the home root.
 */
export function isRouted(id: PageId): boolean {
  if (id === 'recipes') return ROOT_ROUTES.home !== undefined;
  return PAGE_ROUTES[id] !== undefined;
}

/** The screen of one drawn entry, with its data and actions; nothing for pages without a screen. */
export function routePage(context: RouteContext): ReactNode {
  const page = context.entry.page;
  const route = page ? PAGE_ROUTES[page.id] : ROOT_ROUTES[context.entry.tab];
  const screen = route ? route(context) : null;
  // Themed pictures on every page follow the app's current theme.
  return screen ? <ThemeProvider theme={context.theme}>{screen}</ThemeProvider> : screen;
}
