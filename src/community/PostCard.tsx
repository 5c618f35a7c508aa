/*
 * Draws one share as a card with cover, excerpt, badges, comment count and like button. The post
 * belongs to the parent and is not changed here: a like goes to the service, the state it returns
 * goes up through onLiked, and the parent passes the new post down. The card itself holds just the
 * running flag and the error of its own like. Cover, body and comment button open the same detail
 * page.
 */
import { useState, type CSSProperties } from 'react';
import type { PageRequest } from '../navigation/pageTable';
import { errorText } from '../ui/errorText';
import { Icon } from '../ui/icons';
import { AuthorLine } from './AuthorLine';
import { CommunityPhoto } from './CommunityPhoto';
import { isPublicStatus, statusLabels, type CommunityPost, type LikeState } from './records';
import { useCommunity } from './useCommunity';

export interface PostCardProps {
  post: CommunityPost;
  mine: boolean;
  open: (page: PageRequest) => void;
  /**
   * Decided by the parent from the account; the post's own status can still turn the like off.
   */
  canLike: boolean;
  onLiked: (like: LikeState) => void;
}

/** The cover's frame: the first picture's proportions, kept between 0.8 and 1.5. */
export function coverRatio(width: number, height: number): number {
  // 400 by 100 gives 4 and is cut to 1.5, 100 by 400 gives 0.25 and is raised to 0.8, and 40 by 30
  // stays at about 1.33.
  return Math.min(1.5, Math.max(0.8, width / height));
}

/** The card's text: the post's own, else its recipe's title; none when both are missing. */
export function excerptOf(post: CommunityPost): string {
  // Text made of white space alone counts as missing; other text is returned untrimmed.
  if (post.text.trim() !== '') return post.text;
  return post.recipe?.title ?? '';
}

/** One card of the community grid. */
export function PostCard({ post, mine, open, canLike, onLiked }: PostCardProps) {
  const { client } = useCommunity();
  const [liking, setLiking] = useState(false);
  const [error, setError] = useState('');
  // Undefined for a post without pictures, which then gets no cover block.
  const cover = post.images[0];
  // A missing likedByMe counts as not liked, so the first tap sends a like.
  const liked = post.likedByMe === true;
  const openPost = () => open({ id: 'community-post', post });
  const excerpt = excerptOf(post);

  async function like() {
    if (liking) return;
    setLiking(true);
    setError('');
    try {
      // Asks for the opposite of what is shown. Nothing is drawn in advance, so a failure has
      // nothing to undo and the old count stays.
      const state = await client.communityLike(post.postId, !liked);
      onLiked(state);
    } catch (failure) {
      setError(errorText(failure));
    } finally {
      // Runs after success and failure alike, so the button becomes usable again.
      setLiking(false);
    }
  }

  return (
    <article className="community-card">
      {cover !== undefined && (
        <div className="community-card-cover" style={{ '--cover-ratio': String(coverRatio(cover.width, cover.height)) } as CSSProperties}>
          <CommunityPhoto image={cover} openPost={openPost} />
          {post.images.length > 1 && <span className="community-badge community-card-count">{post.images.length} 图</span>}
        </div>
      )}
      <button type="button" className="community-card-open" onClick={openPost}>
        <AuthorLine post={post} />
        {excerpt !== '' && <span className="community-card-excerpt">{excerpt}</span>}
        <span className="community-badges">
          <span className={`community-badge community-status-${post.status}`}>{statusLabels[post.status]}</span>
          {post.recipe !== null && <span className="community-badge">附菜谱</span>}
          {post.isDemo === true && <span className="community-badge">示例分享</span>}
        </span>
      </button>
      <div className="community-card-counts">
        <button type="button" className="community-count" aria-label={`查看评论，${post.commentCount} 条`} onClick={openPost}>
          <Icon name="comment" className="community-count-icon" />
          <span aria-hidden="true">{post.commentCount}</span>
        </button>
        <span className="community-like">
          <button
            type="button"
            className="community-count"
            aria-label={liked ? '取消点赞' : '点赞'}
            aria-pressed={liked}
            disabled={!canLike || liking || !isPublicStatus(post.status)}
            onClick={() => void like()}
          >
            <Icon name="heart" className="community-count-icon" />
          </button>
          {/* The count stands beside its button, which is named by what it does. */}
          <span className="community-like-count">{post.likeCount ?? 0}</span>
        </span>
      </div>
      {error !== '' && (
        <p className="community-card-error" role="alert">
          {error}
        </p>
      )}
      {mine && post.status !== 'withdrawn' && (
        <button type="button" className="community-button" onClick={() => open({ id: 'community-edit', post })}>
          编辑分享
        </button>
      )}
    </article>
  );
}
