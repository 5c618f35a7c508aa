/*
 * Builds the profile tab from the local document, the account and two callbacks. The account
 * decides the card's name, line and button, the document feeds the statistics, and `canOpen` gates
 * the card button, the shortcut rows and the settings row. The screen keeps no navigation state: a
 * press calls `openPage` with a page id and the owner does the rest. A null account means a guest,
 * and a null document removes just the statistics.
 */
import { useId, type ReactNode } from 'react';
import { CardActionButton } from '../ui/CardActionButton';
import type { PlainPageId } from '../navigation/pageTable';
import type { LocalDataDocument } from '../store/types';
import { isBlank } from '../store/text';
import { MovingArtwork } from '../ui/artwork/MovingArtwork';
import type { ArtworkMotionFlags } from '../ui/artwork/useArtworkMotion';
import { PROFILE_ARTWORK } from '../ui/artwork/pictures';
import '../ui/heroCard.css';
import '../ui/groupedRows.css';
import { useAvatarImage } from '../account/useAvatarImage';
import './ProfileScreen.css';

export const SHARES_ICON = '/assets/profile-shares.webp';
export const SETTINGS_ROW_ICON = '/assets/profile-settings.webp';

/** What the profile shows of the signed-in account. */
export interface ProfileAccount {
  /**
   * May be blank; the card then shows 'Tavok 用户' in its place.
   */
  readonly displayName: string;
  /**
   * Shown behind a '#', so '0A3F' becomes '用户编号 #0A3F'.
   */
  readonly publicId?: string;
  readonly avatarId?: string;
}

/**
 * `Extract` keeps just the ids that `PlainPageId` contains, so an id renamed there drops out of
 * this union and its uses here stop compiling.
 */
export type ProfilePageId = Extract<PlainPageId, 'account' | 'account-manage' | 'my-shares' | 'taste-preferences' | 'settings'>;

export interface ProfileScreenProps {
  /** Absent while the local document cannot be read. */
  document: LocalDataDocument | null;
  /**
   * Null for a guest, which turns the card's button into the way to log in.
   */
  account: ProfileAccount | null;
  openPage: (id: ProfilePageId) => void;
  /** Rows and actions appear only for pages that can be opened. */
  canOpen?: (id: ProfilePageId) => boolean;
  /** The page's motion flags, for the card picture. */
  motion: ArtworkMotionFlags;
}

/** Three slider lines, each broken by its knob, on the 42 by 42 grid of the profile icons. */
export function TasteIcon() {
  // `y` is the height of a line and `knob` the x of its knob, in viewBox units. With y 12 and knob
  // 27 the line runs from 8 to 24 and from 30 to 34, leaving a gap of 6, and the knob stands in it
  // from 8 to 16. A knob has to stay between 11 and 31, or a piece of its line would run
  // backwards. The heights must differ, because `y` is also the React key.
  const sliders = [
    { y: 12, knob: 27 },
    { y: 21, knob: 15 },
    { y: 30, knob: 23 },
  ];
  // `currentColor` makes the strokes follow the text colour around the icon. The drawing is hidden
  // from assistive technology, as the row's button already carries a label.
  return (
    <svg
      className="profile-row-icon profile-taste-icon"
      viewBox="0 0 42 42"
      width="42"
      height="42"
      fill="none"
      stroke="currentColor"
      strokeWidth="2"
      strokeLinecap="round"
      aria-hidden="true"
      focusable="false"
    >
      {sliders.map(({ y, knob }) => (
        <g key={y}>
          <path d={`M8 ${y}H${knob - 3}M${knob + 3} ${y}H34`} opacity="0.7" />
          <path d={`M${knob} ${y - 4}V${y + 4}`} />
        </g>
      ))}
    </svg>
  );
}

/**
 * The number is tested for truthiness, so an empty `publicId` gives '已登录' just as a missing one
 * does, and never a bare '#'.
 */
function accountLine(account: ProfileAccount | null): string {
  if (account === null) return '登录后可使用社区';
  return account.publicId ? `用户编号 #${account.publicId}` : '已登录';
}

/**
 * This text is also the accessible name of the whole card, through `aria-labelledby`, so a blank
 * display name would leave the card unnamed.
 */
function accountName(account: ProfileAccount | null): string {
  if (account === null) return '本机游客';
  return isBlank(account.displayName) ? 'Tavok 用户' : account.displayName;
}

/**
 * Derives both numbers from the document on every render, so there is no separate count to keep in
 * step. Two recipes and two sessions, one of them completed, give 1 and 2.
 */
function Statistics({ document }: { document: LocalDataDocument }) {
  const headingId = useId();
  const cooked = document.sessions.filter((s) => s.status === 'completed').length;
  return (
    <section className="profile-stats" aria-labelledby={headingId}>
      <h2 className="profile-section-heading" id={headingId}>
        下厨统计
      </h2>
      <p className="profile-stat">
        <strong className="profile-stat-number">{cooked}</strong>次下厨
      </p>
      <p className="profile-stat">
        <strong className="profile-stat-number">{document.recipes.length}</strong>道菜谱
      </p>
    </section>
  );
}

/**
 * `id` is at once the React key, the argument to `canOpen` and the page to open, so it must be
 * unique in the list. `title` is both the visible text and the button's accessible name.
 */
interface ShortcutRow {
  readonly id: ProfilePageId;
  readonly title: string;
  readonly line: string;
  readonly icon: ReactNode;
}

/**
 * Array order is the order on screen. The settings row is not an entry here: it has no second line
 * and is drawn after the list, with its own `canOpen` check.
 */
const SHORTCUTS: readonly ShortcutRow[] = [
  {
    id: 'my-shares',
    title: '我的分享',
    line: '查看发布与审核状态',
    icon: <img className="profile-row-icon" src={SHARES_ICON} alt="" draggable={false} />,
  },
  { id: 'taste-preferences', title: '个性化口味', line: '偏好、忌口与饮食要求', icon: <TasteIcon /> },
];

/** The profile tab: who is here, what they have cooked, and the ways on to shares, taste and settings. */
export function ProfileScreen({ document, account, openPage, canOpen = () => true, motion }: ProfileScreenProps) {
  const nameId = useId();
  // One value drives both the `canOpen` check and the click, so the button cannot appear for one
  // page and open another.
  const cardTarget: ProfilePageId = account ? 'account-manage' : 'account';
  // Filtered ahead of the markup so that an empty result drops the whole list element and not just
  // its rows.
  const shortcuts = SHORTCUTS.filter((row) => canOpen(row.id));
  // Called for guests too, with undefined, because a hook must run on every render and cannot sit
  // behind a condition.
  const avatar = useAvatarImage(account?.avatarId);
  return (
    <div className="profile">
      <article className="hero-card profile-card" aria-labelledby={nameId}>
        <div className="hero-card-text profile-card-text">
          {avatar !== '' && <img className="profile-card-avatar" src={avatar} alt="头像" />}
          <h2 className="profile-card-name" id={nameId}>
            {accountName(account)}
          </h2>
          <p className="profile-card-line">{accountLine(account)}</p>
          {canOpen(cardTarget) && (
            <div className="hero-card-action">
              <CardActionButton text={account ? '账号管理' : '登录'} onClick={() => openPage(cardTarget)} />
            </div>
          )}
        </div>
        <MovingArtwork className="hero-card-picture profile-card-picture" picture={PROFILE_ARTWORK} {...motion} />
      </article>

      {document && <Statistics document={document} />}

      {shortcuts.length > 0 && (
        <ul className="grouped-rows profile-rows">
          {shortcuts.map((row) => (
            <li key={row.id}>
              <button type="button" className="grouped-row profile-row" aria-label={row.title} onClick={() => openPage(row.id)}>
                {row.icon}
                <span className="profile-row-text">
                  <span className="profile-row-title">{row.title}</span>
                  <span className="profile-row-line">{row.line}</span>
                </span>
                <span className="profile-row-mark" aria-hidden="true">
                  ›
                </span>
              </button>
            </li>
          ))}
        </ul>
      )}

      {canOpen('settings') && (
        <button type="button" className="grouped-row profile-row profile-settings-row" onClick={() => openPage('settings')}>
          <img className="profile-row-icon" src={SETTINGS_ROW_ICON} alt="" draggable={false} />
          <span className="profile-row-text">
            <span className="profile-row-title">设置 · AI、提醒与权限</span>
          </span>
          <span className="profile-row-mark" aria-hidden="true">
            ›
          </span>
        </button>
      )}
    </div>
  );
}
