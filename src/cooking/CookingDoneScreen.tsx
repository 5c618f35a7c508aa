import { MovingArtwork } from '../ui/artwork/MovingArtwork';
import { ThemedArtwork } from '../ui/artwork/ThemedArtwork';
import type { ArtworkMotionFlags } from '../ui/artwork/useArtworkMotion';
import type { CookingSession } from '../store/types';
import { STOVE_PICTURE } from './steps/scenePictures';
import '../ui/buttons.css';
import './CookingDoneScreen.css';

export interface CookingDoneScreenProps {
  session: CookingSession;
  onDone: () => void;
  /** The page's motion flags; without them the stove stands still. */
  motion?: ArtworkMotionFlags;
}

/** Shown once the last step is done; the button leads back to the kitchen. */
export function CookingDoneScreen({ session, onDone, motion }: CookingDoneScreenProps) {
  return (
    <div className="cooking-done">
      {motion ? (
        <MovingArtwork className="cooking-done-picture" picture={STOVE_PICTURE} {...motion} />
      ) : (
        <ThemedArtwork className="cooking-done-picture" picture={STOVE_PICTURE} alt="" draggable={false} />
      )}
      <h2 className="cooking-done-heading">完成啦！</h2>
      <p className="cooking-done-recipe">{session.recipe.title}</p>
      <button type="button" className="button-primary button-cta cooking-done-button" onClick={onDone}>
        返回做菜
      </button>
    </div>
  );
}
