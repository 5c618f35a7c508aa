/*
 * Shows one community post and lets the viewer like it, copy its recipe and comment, while its
 * author can also edit, withdraw or delete it. Server calls go through `run`, which admits one
 * action at a time, checks the connection and turns a failure into the on-screen message. On
 * opening, `refresh` reads the post again and then its first page of comments; until that succeeds
 * the post is held back, unless it is the user's own non-public one. Actions that change what the
 * lists display report it through `invalidate`. The `shown` and `refreshCounter` refs keep late
 * replies from touching a screen that has gone.
 */
import { useCallback, useEffect, useId, useLayoutEffect, useRef, useState, type FormEvent } from 'react';
import type { AccountSession } from '../account/records';
import type { PageRequest } from '../navigation/pageTable';
import type { Recipe } from '../store/types';
import { ConfirmDialog } from '../ui/ConfirmDialog';
import { errorText } from '../ui/errorText';
import { AuthorLine } from './AuthorLine';
import { hasErrorCode } from './communityClient';
import { CommunityPhoto } from './CommunityPhoto';
import { FEED_PAGE_SIZE } from './listCache';
import { isPublicStatus, statusLabels, type CommunityComment, type CommunityPost } from './records';
import { useCommunity } from './useCommunity';
import './community.css';

export const DETAIL_OFFLINE = '当前网络离线，请恢复连接后重试。';
export const COPY_SAVED = '已保存独立菜谱副本。';
/**
 * Enforced by the textarea's `maxLength`, which limits what the user can type and counts UTF-16
 * units, so an emoji may take two or more.
 */
const MAX_COMMENT_INPUT = 500;

export interface PostDetailScreenProps {
  openedPost: CommunityPost;
  session: AccountSession;
  open: (page: PageRequest) => void;
  /** Saves the copied recipe as a new one in the local book; throws with the message to show. */
  copy: (recipe: Recipe) => void;
  done: () => void;
  /** Marks the cached lists outdated, or with `removePost` takes this post out of them. */
  invalidate: (removePost: boolean) => void;
}

/**
 * At most one confirmation is open at a time; null means none.
 */
type Dialog = 'withdraw' | 'delete' | null;

/**
 * A step with an `operations` list shows that list in place of its `body`. Copying is left to the
 * parent, which also decides through `canCopy` when it is allowed.
 */
function RecipeAttachment({ recipe, canCopy, onCopy }: { recipe: Recipe; canCopy: boolean; onCopy: () => void }) {
  return (
    <details className="community-recipe">
      <summary>{recipe.title} · 菜谱附件</summary>
      <p>
        {recipe.servings} 人份 · {recipe.minutes} 分钟
      </p>
      <ul className="community-recipe-ingredients">
        {recipe.ingredients.map((ingredient) => (
          <li key={ingredient.id}>
            {ingredient.name} {ingredient.amount}
          </li>
        ))}
      </ul>
      <ol className="community-recipe-steps">
        {recipe.steps.map((step) => (
          <li key={step.id}>
            <b>{step.title}</b>
            {step.operations ? (
              <ol>
                {step.operations.map((operation, index) => (
                  <li key={index}>{operation}</li>
                ))}
              </ol>
            ) : (
              <p>{step.body}</p>
            )}
          </li>
        ))}
      </ol>
      <button type="button" className="community-button community-button-primary" disabled={!canCopy} onClick={onCopy}>
        复制菜谱
      </button>
    </details>
  );
}

/** One post: pictures, text, its recipe, likes and comments, and the author's own actions. */
export function PostDetailScreen({ openedPost, session, open, copy, done, invalidate }: PostDetailScreenProps) {
  const { client, online } = useCommunity();
  const accountId = session.account.accountId;
  const ownOpened = openedPost.authorAccountId === accountId;
  const [post, setPost] = useState(openedPost);
  // The user's own non-public post starts visible, because `refresh` returns early for it and
  // would never raise this flag. Any other post waits for a successful detail read.
  const [shownFlag, setShownFlag] = useState(ownOpened && !isPublicStatus(openedPost.status));
  // Cursor 0 stands for the start of the comments, the same value `loadComments` uses when loading
  // afresh.
  const [comments, setComments] = useState<{ items: CommunityComment[]; nextCursor: number }>({ items: [], nextCursor: 0 });
  const [moreComments, setMoreComments] = useState(false);
  const [commentText, setCommentText] = useState('');
  const [message, setMessage] = useState('');
  const [busy, setBusy] = useState(false);
  const [dialog, setDialog] = useState<Dialog>(null);
  // Numbers the refreshes. A reply whose number is no longer current is discarded, and unmounting
  // also advances the number.
  const refreshCounter = useRef(0);
  // The running action's own mark: one left behind by an earlier mount does not block, nor clear, a later one.
  const running = useRef<object | null>(null);
  const shown = useRef(true);
  const ids = useId();
  // Gives async code and memoised callbacks the newest props and comments without listing them as
  // dependencies. Otherwise a new `done` or `copy` function from the parent would give `refresh` a
  // new identity and start another read.
  const latest = useRef({ openedPost, copy, done, invalidate, comments });
  // Has no dependency list on purpose: it runs after each commit, and as a layout effect it comes
  // before the passive effect that calls `refresh`, so that call already sees the new
  // `openedPost`.
  useLayoutEffect(() => {
    latest.current = { openedPost, copy, done, invalidate, comments };
  });

  // Judged from the post now displayed, whereas `ownOpened` looks at the record the screen was
  // opened with.
  const own = post.authorAccountId === accountId;
  const isPublic = isPublicStatus(post.status);
  // Only an explicit false blocks the user; an account whose `profileComplete` is undefined may
  // still act.
  const canAct = isPublic && session.account.profileComplete !== false;

  useLayoutEffect(() => {
    // Set again here and not just in `useRef`, because Strict Mode runs the cleanup and then the
    // effect again on the same refs.
    shown.current = true;
    return () => {
      shown.current = false;
      refreshCounter.current += 1;
      running.current = null;
    };
  }, []);

  // Wraps an action with the busy flag, the message and error display. A call made while another
  // action runs is dropped, not queued. The promise does not reject when the action fails, since
  // the failure ends up as text in `message`, so callers can ignore it with `void`.
  const run = useCallback(
    async (action: () => Promise<void>) => {
      // Tests the ref rather than `busy`, because state changes only with the next render and two
      // quick clicks could both see false.
      if (running.current !== null) return;
      const mark = {};
      running.current = mark;
      setBusy(true);
      setMessage('');
      try {
        // Thrown inside the `try` so that being offline takes the same path as a failed request.
        if (!online()) throw new Error(DETAIL_OFFLINE);
        await action();
      } catch (failure) {
        if (shown.current && running.current === mark) setMessage(errorText(failure));
      } finally {
        // After an unmount the ref is null or holds a later action's mark, so an old action
        // finishing late must not release it.
        if (running.current === mark) {
          running.current = null;
          if (shown.current) setBusy(false);
        }
      }
    },
    [online],
  );

  // Loads the first page, replacing the list, or the next page, appending to it. It does not catch
  // errors and has no guard against overlapping calls, so call it inside `run`.
  const loadComments = useCallback(
    async (postId: string, fromStart: boolean) => {
      const cursor = fromStart ? 0 : latest.current.comments.nextCursor;
      const page = await client.communityComments(postId, cursor);
      if (!shown.current) return;
      setComments((previous) => ({
        items: fromStart ? page.items : [...previous.items, ...page.items],
        nextCursor: page.nextCursor,
      }));
      // A full page is taken to mean more may follow. If the total is an exact multiple of the
      // page size, the button stays for one more load, which brings an empty page and hides it.
      setMoreComments(page.items.length === FEED_PAGE_SIZE);
    },
    [client],
  );

  const openedId = openedPost.postId;
  // Reads the post and then its comments within a single `run`, so other actions stay blocked
  // until both are done. It takes the post from `latest`, which keeps its identity stable when the
  // parent passes a new object for the same post.
  const refresh = useCallback(() => {
    const counter = ++refreshCounter.current;
    const opened = latest.current.openedPost;
    void run(async () => {
      // The user's own hidden post is shown from the list's record and never read again.
      if (opened.authorAccountId === accountId && !isPublicStatus(opened.status)) return;
      let fresh: CommunityPost;
      try {
        fresh = await client.communityDetail(opened.postId);
      } catch (failure) {
        // Only these two codes mean the post is gone for this user: it is hidden and taken out of
        // the cached lists. After other failures, such as a lost connection, a post already on
        // screen stays there.
        if (refreshCounter.current === counter && (hasErrorCode(failure, 'NOT_FOUND') || hasErrorCode(failure, 'FORBIDDEN'))) {
          setShownFlag(false);
          latest.current.invalidate(true);
        }
        // Rethrown so that `run` displays the reason; in the hidden state that text replaces the
        // checking notice.
        throw failure;
      }
      if (refreshCounter.current !== counter) return;
      setPost(fresh);
      setShownFlag(true);
      await loadComments(fresh.postId, true);
    });
  }, [run, client, accountId, loadComments]);

  // `openedId` is not used in the body, but it makes the effect run again when another post is
  // opened in the same mounted screen.
  useEffect(() => {
    refresh();
  }, [openedId, refresh]);

  const like = () =>
    run(async () => {
      // Asks for the opposite of the present state. An undefined `likedByMe` counts as not liked,
      // so the first click sends true.
      const state = await client.communityLike(post.postId, post.likedByMe !== true);
      if (!shown.current) return;
      // Takes the like state and count from the reply instead of adding one locally, and leaves
      // the post alone if its id differs from the reply's.
      setPost((current) =>
        current.postId === state.postId ? { ...current, likedByMe: state.likedByMe, likeCount: state.likeCount } : current,
      );
      latest.current.invalidate(false);
    });

  const copyRecipe = () =>
    run(async () => {
      const recipe = await client.communityCopy(post);
      if (!shown.current) return;
      // If `copy` throws, the next line is skipped and `run` shows the thrown message, so success
      // is announced only after the recipe was handed over.
      latest.current.copy(recipe);
      setMessage(COPY_SAVED);
    });

  const sendComment = (event: FormEvent) => {
    event.preventDefault();
    void run(async () => {
      const comment = await client.communityComment(post.postId, commentText);
      if (!shown.current) return;
      setComments((previous) => ({ ...previous, items: [...previous.items, comment] }));
      latest.current.invalidate(false);
      // Cleared only after the server accepted the comment; a failed send leaves the text in the
      // field for another try.
      setCommentText('');
    });
  };

  // Shared by withdraw and delete. The dialogs pass the client's methods as bare functions, so
  // these run without `client` as `this`.
  const finishWith = (action: (postId: string) => Promise<void>) =>
    run(async () => {
      await action(post.postId);
      // Runs even if the user has already left, because the lists are outdated either way. Only
      // `done` depends on the screen still being shown.
      latest.current.invalidate(false);
      if (shown.current) latest.current.done();
    });

  const refreshButton = (
    <button type="button" className="community-button" disabled={busy} onClick={refresh}>
      刷新动态
    </button>
  );

  // Before the first successful read there may be no message yet, which shows the checking notice;
  // a failure shows as an alert. The refresh button is present in both cases as the way to retry.
  if (!shownFlag) {
    return (
      <div className="community-post">
        {message !== '' ? (
          <p className="community-error" role="alert">
            {message}
          </p>
        ) : (
          <p className="community-status">正在验证动态状态…</p>
        )}
        {refreshButton}
      </div>
    );
  }

  const liked = post.likedByMe === true;
  return (
    <div className="community-post">
      <div className="community-byline">
        <AuthorLine post={post} />
        <span className={`community-badge community-status-${post.status}`}>{statusLabels[post.status]}</span>
      </div>
      {post.images.length > 0 && (
        <div className="community-gallery" role="group" aria-label="分享图片">
          {post.images.map((image, index) => (
            <figure key={image.mediaId} className="community-gallery-item">
              <CommunityPhoto image={image} />
              {post.images.length > 1 && (
                <figcaption>
                  {index + 1} / {post.images.length}
                </figcaption>
              )}
            </figure>
          ))}
        </div>
      )}
      {post.text !== '' && <p className="community-post-text">{post.text}</p>}
      {post.recipe !== null && <RecipeAttachment recipe={post.recipe} canCopy={canAct && !busy} onCopy={() => void copyRecipe()} />}
      <div className="community-post-actions">
        {isPublic && (
          <button
            type="button"
            className="community-button"
            aria-pressed={liked}
            disabled={!canAct || busy}
            onClick={() => void like()}
          >
            {liked ? '取消点赞' : '点赞'} · {post.likeCount ?? 0}
          </button>
        )}
        {own && post.status !== 'withdrawn' && (
          <button type="button" className="community-button" onClick={() => open({ id: 'community-edit', post })}>
            编辑分享
          </button>
        )}
        {own && isPublic && (
          <button type="button" className="community-button" disabled={busy} onClick={() => setDialog('withdraw')}>
            撤回
          </button>
        )}
        {own && (
          <button type="button" className="community-button community-button-danger" disabled={busy} onClick={() => setDialog('delete')}>
            删除分享
          </button>
        )}
        {refreshButton}
      </div>
      {isPublic && (
        <section className="community-comments" aria-labelledby={`${ids}-comments`}>
          <h2 id={`${ids}-comments`}>评论</h2>
          {comments.items.length === 0 ? (
            <p className="community-empty">暂无评论</p>
          ) : (
            <ul className="community-comment-list" aria-labelledby={`${ids}-comments`}>
              {comments.items.map((comment) => (
                <li key={comment.commentId}>
                  <b>{comment.authorName}</b> {comment.text} · {statusLabels[comment.status]}
                </li>
              ))}
            </ul>
          )}
          {moreComments && (
            <button
              type="button"
              className="community-button"
              disabled={busy}
              onClick={() => void run(() => loadComments(post.postId, false))}
            >
              更多评论
            </button>
          )}
          <form className="community-comment-form" onSubmit={sendComment}>
            <label className="community-field">
              <span>写评论</span>
              <textarea
                required
                maxLength={MAX_COMMENT_INPUT}
                value={commentText}
                onChange={(event) => setCommentText(event.currentTarget.value)}
              />
            </label>
            <button type="submit" className="community-button community-button-primary" disabled={!canAct || busy}>
              发评论
            </button>
          </form>
        </section>
      )}
      {message !== '' && (
        <p className="community-message" role="status">
          {message}
        </p>
      )}
      {dialog === 'withdraw' && (
        <ConfirmDialog label="撤回分享" close={() => setDialog(null)} confirm={() => void finishWith(client.communityWithdraw)}>
          <h2 className="confirm-heading">从广场撤回这条分享？</h2>
          <p>已被保存的本机副本仍可使用。</p>
        </ConfirmDialog>
      )}
      {dialog === 'delete' && (
        <ConfirmDialog label="删除分享" danger close={() => setDialog(null)} confirm={() => void finishWith(client.communityDelete)}>
          <h2 className="confirm-heading">删除这条分享？</h2>
          <p>已被保存的本机副本仍可使用。</p>
        </ConfirmDialog>
      )}
    </div>
  );
}
