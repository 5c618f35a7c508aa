import { useRef } from 'react';
import { usePageFacts } from '../pageFacts';
import { useArtworkMotion } from './useArtworkMotion';
import { ThemedArtwork } from './ThemedArtwork';
import './MovingArtwork.css';

export interface MovingArtworkProps {
  picture: string;
  /** Places the picture in its card; the motion happens inside. */
  className?: string;
}

/** A hero card's picture: decorative, sliding in once its page has settled and then floating. */
export function MovingArtwork({ picture, className }: MovingArtworkProps) {
  const { active, settled, reducedMotion } = usePageFacts();
  const frame = useRef<HTMLSpanElement>(null);
  useArtworkMotion(frame, { active, settled, reducedMotion });
  return (
    <span className={className ? `moving-artwork ${className}` : 'moving-artwork'} aria-hidden="true">
      <span ref={frame} className="moving-artwork-frame">
        <ThemedArtwork picture={picture} alt="" draggable={false} decoding="async" />
      </span>
    </span>
  );
}
