/*
 * Draws a post's author at once from the post's own fields and adds the picture when it arrives.
 * The avatar is fetched by id through the community context and kept in local state; until then,
 * or if it fails, the name's first character stands in.
 */
import { useEffect, useState } from 'react';
import type { AuthorFields } from './records';
import { useCommunity } from './useCommunity';

export const UNNAMED_AUTHOR = 'Tavok 用户';

/** The author's avatar, name and public number. */
export function AuthorLine({ post }: { post: AuthorFields & { authorName?: string } }) {
  const { avatarImage } = useCommunity();
  const avatarId = post.authorAvatarId;
  // The id is stored with the picture so that a render can tell whose it is.
  const [avatar, setAvatar] = useState<{ id: string; source: string } | null>(null);
  // A missing name and one of only spaces both give the fallback, so there is always a first
  // character to show.
  const name = post.authorName !== undefined && post.authorName.trim() !== '' ? post.authorName : UNNAMED_AUTHOR;

  useEffect(() => {
    if (avatarId === undefined) return;
    // Cleared on unmount or when the id changes, so a slow answer for an earlier author cannot
    // replace a newer one.
    let current = true;
    avatarImage(avatarId).then(
      (source) => {
        if (current) setAvatar({ id: avatarId, source });
      },
      // Without its picture the avatar shows the name's first character.
      () => {},
    );
    return () => {
      current = false;
    };
  }, [avatarImage, avatarId]);

  // After a change from one avatar id to another, the old picture is still in state; comparing ids
  // hides it until the new one loads.
  const source = avatar !== null && avatar.id === avatarId ? avatar.source : null;
  return (
    <span className="community-author">
      <span className="community-avatar" aria-hidden="true">
        {source !== null ? <img src={source} alt="" /> : Array.from(name)[0]}
      </span>
      <b className="community-author-name">{name}</b>
      {post.authorPublicId !== undefined && <span className="community-author-id">#{post.authorPublicId}</span>}
    </span>
  );
}
