import { useId } from 'react';
import { MovingArtwork } from '../ui/artwork/MovingArtwork';
import type { ArtworkMotionFlags } from '../ui/artwork/useArtworkMotion';
import { PageRows } from './SettingsListPage';
import './AboutPage.css';

export const CHEF_PICTURE = '/assets/chef.webp';

/** The same version line on every platform: it names the release, not the device. */
export const VERSION_LINE = '1.0.2 · Android';

export type PolicyPageId = 'privacy' | 'terms';

const POLICY_PAGES: readonly PolicyPageId[] = ['privacy', 'terms'];

export interface AboutPageProps {
  onOpen: (id: PolicyPageId) => void;
  /** The page's motion flags, for the chef picture. */
  motion: ArtworkMotionFlags;
}

export function AboutPage({ onOpen, motion }: AboutPageProps) {
  const headingId = useId();
  return (
    <div className="about">
      <section className="about-top" aria-labelledby={headingId}>
        <MovingArtwork className="about-picture" picture={CHEF_PICTURE} {...motion} />
        <h2 className="about-name" id={headingId}>
          Tavok
        </h2>
        <p className="about-version">{VERSION_LINE}</p>
      </section>
      <PageRows label="协议与政策" pages={POLICY_PAGES} onOpen={onOpen} />
    </div>
  );
}
