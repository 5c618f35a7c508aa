/*
 * Draws a card inviting a guest to sign in, with a note below it that local recipes and cooking
 * stay usable. It holds no state: the optional callback alone decides whether the action button is
 * drawn, and a tap goes straight to it.
 */
import { useId } from 'react';
import { CardActionButton } from '../ui/CardActionButton';
import { MovingArtwork } from '../ui/artwork/MovingArtwork';
import { COMMUNITY_ARTWORK } from '../ui/artwork/pictures';
import '../ui/heroCard.css';
import './ProfileScreen.css';

export interface CommunityGuestScreenProps {
  /** Opens the sign-in page; without it the card only invites. */
  onSignIn?: () => void;
}

/** The community tab while no one is signed in. */
export function CommunityGuestScreen({ onSignIn }: CommunityGuestScreenProps) {
  // The id differs for each mounted instance, so the article's aria-labelledby finds its own
  // heading even with two cards in the document.
  const headingId = useId();
  return (
    <div className="profile">
      <article className="hero-card profile-card" aria-labelledby={headingId}>
        <div className="hero-card-text profile-card-text">
          <h2 className="profile-card-name" id={headingId}>
            登录后逛社区
          </h2>
          <p className="profile-card-line">看看大家做了什么，分享自己的下厨记录</p>
          {onSignIn && (
            <div className="hero-card-action">
              <CardActionButton text="登录账号" onClick={onSignIn} />
            </div>
          )}
        </div>
        <MovingArtwork className="hero-card-picture profile-card-picture" picture={COMMUNITY_ARTWORK} />
      </article>
      <p className="community-guest-note">游客可以继续使用本地菜谱和做菜。</p>
    </div>
  );
}
