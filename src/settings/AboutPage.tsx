/*
 * Shows the app's picture, name and version line above rows for the policy pages. Opening a page
 * is left to the caller, whose onOpen goes straight to PageRows.
 */
import { useId } from 'react';
import { MovingArtwork } from '../ui/artwork/MovingArtwork';
import { PageRows } from './SettingsListPage';
import './AboutPage.css';

export const CHEF_PICTURE = '/assets/chef.webp';

export const APP_VERSION = '1.0.2';

/**
 * AboutPlatform is derived from these keys, so adding an entry here also widens the type that
 * versionLine accepts.
 */
const PLATFORM_LABELS = { android: 'Android', ios: 'iOS', web: '网页预览' } as const;

export type AboutPlatform = keyof typeof PLATFORM_LABELS;

/** The release and the platform it runs on. */
export function versionLine(platform: AboutPlatform): string {
  return `${APP_VERSION} · ${PLATFORM_LABELS[platform]}`;
}

export type PolicyPageId = 'privacy' | 'terms';

/**
 * The type rejects an unknown id in this list, but an id added to PolicyPageId gets no row until
 * it is listed here too.
 */
const POLICY_PAGES: readonly PolicyPageId[] = ['privacy', 'terms'];

export interface AboutPageProps {
  onOpen: (id: PolicyPageId) => void;
  /** Where the app runs, named in the version line. */
  platform: AboutPlatform;
}

export function AboutPage({ onOpen, platform }: AboutPageProps) {
  const headingId = useId();
  return (
    <div className="about">
      <section className="about-top" aria-labelledby={headingId}>
        <MovingArtwork className="about-picture" picture={CHEF_PICTURE} />
        <h2 className="about-name" id={headingId}>
          Tavok
        </h2>
        <p className="about-version">{versionLine(platform)}</p>
      </section>
      <PageRows label="协议与政策" pages={POLICY_PAGES} onOpen={onOpen} />
    </div>
  );
}
