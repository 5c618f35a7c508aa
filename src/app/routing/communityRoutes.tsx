/*
 * Chooses the community screen for a navigation entry and connects it to the shell. Without a
 * session the page routes show the signed-out screen; with one they lead to a list, a post's
 * details or the share composer. Screens are keyed by account id, so switching accounts remounts
 * them and no state carries over. Cached lists live in the navigation entries and are outdated
 * through the stack, while a copied recipe goes into the local document through commitChange.
 */
import { CommunityListScreen } from '../../community/CommunityListScreen';
import type { CommunityListCache } from '../../community/listCache';
import { PostDetailScreen } from '../../community/PostDetailScreen';
import type { CommunityPost } from '../../community/records';
import { ShareComposer } from '../../community/ShareComposer';
import { SignedOutCommunityScreen, type SignedOutSection } from '../../community/SignedOutCommunityScreen';
import type { PageRequest } from '../../navigation/pageTable';
import { saveRecipe } from '../../store/recipes';
import type { RouteContext } from './routeContext';

// Pages carry the community's own post record; the navigation knows only its id.
function postOf(page: PageRequest | undefined): CommunityPost | undefined {
  // The id check narrows the page to the two kinds that can carry a post. The composer may be
  // opened without one, which gives undefined and starts a new share.
  return page && (page.id === 'community-post' || page.id === 'community-edit') ? (page.post as CommunityPost | undefined) : undefined;
}

/** The feed or the user's shares; the list starts afresh for another account. */
export function communityListRoute(context: RouteContext, mine: boolean) {
  const session = context.session;
  // communityPageRoute answers a missing session before it comes here, so this matters only to
  // callers that use the list route directly.
  if (session === null) return null;
  return (
    <CommunityListScreen
      key={session.account.accountId}
      mine={mine}
      session={session}
      cache={context.entry.state.community as CommunityListCache | undefined}
      update={(cache) => context.updateView({ community: cache }, { redraw: false })}
      open={context.openPage}
      settled={context.settled}
    />
  );
}

function signedOut(context: RouteContext, section: SignedOutSection) {
  return <SignedOutCommunityScreen section={section} open={(id) => context.openPage(id === 'community-edit' ? { id } : { id })} />;
}

/** Marks every cached list outdated, or takes one post out of them. */
function invalidate(context: RouteContext, postId?: string) {
  // The operation touches only the cached lists and returns false, whereas the composer's returns
  // the result of stack.back().
  context.navigate((stack) => {
    stack.invalidateCommunity(postId);
    return false;
  });
}

/**
 * Fixes the section once and returns the route function for it. The checks run in order: session,
 * lists, then post details; whatever section is left gets the composer.
 */
export function communityPageRoute(section: SignedOutSection) {
  return function CommunityPage(context: RouteContext) {
    const session = context.session;
    if (session === null) return signedOut(context, section);
    if (section === 'community-feed' || section === 'my-shares') return communityListRoute(context, section === 'my-shares');
    const post = postOf(context.entry.page);
    if (section === 'community-post') {
      if (post === undefined) return signedOut(context, section);
      // The key joins account and post, as in acct-a:p-1, so a change of either starts the details
      // afresh. When the screen asks for removal only this post leaves the lists; otherwise they
      // are all outdated.
      return (
        <PostDetailScreen
          key={`${session.account.accountId}:${post.postId}`}
          openedPost={post}
          session={session}
          open={context.openPage}
          copy={(recipe) => void context.commitChange((document) => saveRecipe(document, recipe, { as: 'new' }))}
          done={() => void context.back()}
          invalidate={(removePost) => invalidate(context, removePost ? post.postId : undefined)}
        />
      );
    }
    return (
      <ShareComposer
        key={session.account.accountId}
        post={post}
        recipes={context.document?.recipes ?? []}
        session={session}
        done={() =>
          context.navigate((stack) => {
            // The lists are outdated in the same operation and before going back, so the list that
            // reappears is already marked stale.
            stack.invalidateCommunity();
            return stack.back();
          })
        }
      />
    );
  };
}
