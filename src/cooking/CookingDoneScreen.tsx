import { MovingArtwork } from '../ui/artwork/MovingArtwork';
import type { CookingSession } from '../store/types';
import { STOVE_PICTURE } from './steps/scenePictures';
import '../ui/buttons.css';
import './CookingDoneScreen.css';

export interface CookingDoneScreenProps {
  session: CookingSession;
  onDone: () => void;
}

/** Shown once the last step is done; the button leads back to the kitchen. */
export function CookingDoneScreen({ session, onDone }: CookingDoneScreenProps) {
  return (
    <div className="cooking-done">
      <MovingArtwork className="cooking-done-picture" picture={STOVE_PICTURE} />
      <h2 className="cooking-done-heading">完成啦！</h2>
      <p className="cooking-done-recipe">{session.recipe.title}</p>
      <button type="button" className="button-primary button-cta cooking-done-button" onClick={onDone}>
        返回做菜
      </button>
    </div>
  );
}
