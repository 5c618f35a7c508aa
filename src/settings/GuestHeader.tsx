import type { Ref } from 'react';
import { Icon } from '../ui/icons';
import './GuestHeader.css';

export const SETTINGS_ICON = '/assets/profile-settings.webp';

export interface GuestHeaderProps {
  /** The tab's label. */
  title: string;
  onBack: () => void;
  /** Present on the profile tab only. */
  onSettings?: () => void;
  /** The heading takes focus after a page change and names the layer. */
  headingId?: string;
  headingRef?: Ref<HTMLHeadingElement>;
}

/** The header of the community and profile roots while no one is signed in, and of the profile root. */
export function GuestHeader({ title, onBack, onSettings, headingId, headingRef }: GuestHeaderProps) {
  return (
    <header className="guest-header">
      <button type="button" className="guest-header-back" aria-label="返回" onClick={onBack}>
        <Icon name="back" />
      </button>
      <h1 className="guest-header-title" id={headingId} ref={headingRef} tabIndex={-1}>
        {title}
      </h1>
      {onSettings && (
        <button type="button" className="guest-header-settings" onClick={onSettings}>
          <img className="guest-header-settings-icon" src={SETTINGS_ICON} alt="" draggable={false} />
          设置
        </button>
      )}
    </header>
  );
}
