import { useId } from 'react';
import { CardActionButton } from '../app/common/CardActionButton';
import './ProfileScreen.css';

export const COMMUNITY_CARD_PICTURE = '/assets/card-community.png';

export interface CommunityGuestScreenProps {
  /** Opens the sign-in page; without it the card only invites. */
  onSignIn?: () => void;
}

/** The community tab while no one is signed in. */
export function CommunityGuestScreen({ onSignIn }: CommunityGuestScreenProps) {
  const headingId = useId();
  return (
    <div className="profile">
      <article className="profile-card" aria-labelledby={headingId}>
        <div className="profile-card-text">
          <h2 className="profile-card-name" id={headingId}>
            登录后逛社区
          </h2>
          <p className="profile-card-line">看看大家做了什么，分享自己的下厨记录</p>
          {onSignIn && (
            <div className="profile-card-action">
              <CardActionButton text="登录账号" onClick={onSignIn} />
            </div>
          )}
        </div>
        <img className="profile-card-picture" src={COMMUNITY_CARD_PICTURE} alt="" draggable={false} />
      </article>
      <p className="community-guest-note">游客可以继续使用本地菜谱和做菜。</p>
    </div>
  );
}
