import { useEffect, useState } from 'react';
import { Icon } from './icons';
import { createObjectUrl, revokeObjectUrl } from '../platform/objectUrls';
import { coverUrl } from '../store/builtInRecipes';
import { readRecipePhoto } from '../store/photoStore';
import type { Recipe } from '../store/types';
import './RecipePicture.css';

export interface RecipePictureProps {
  recipe: Pick<Recipe, 'title' | 'cover' | 'photos'>;
  /** A specific photo of the recipe; without it the first photo, then the cover. */
  photoId?: string;
  thumbnail?: boolean;
  className?: string;
}

interface ShownPhoto {
  readonly id: string;
  readonly url: string;
}

/** Reads the photo and holds its object address until the id changes or the picture goes away. */
function useStoredPhoto(id: string | undefined): ShownPhoto | null {
  const [shown, setShown] = useState<ShownPhoto | null>(null);
  useEffect(() => {
    if (id === undefined) return;
    let gone = false;
    let url: string | null = null;
    readRecipePhoto(id).then(
      (blob) => {
        if (gone || !blob) return;
        url = createObjectUrl(blob);
        setShown({ id, url });
      },
      () => {
        // A photo that cannot be read leaves the cover or the empty frame in place.
      },
    );
    return () => {
      gone = true;
      if (url === null) return;
      const released = url;
      revokeObjectUrl(released);
      setShown((current) => (current?.url === released ? null : current));
    };
  }, [id]);
  return shown !== null && shown.id === id ? shown : null;
}

export function RecipePicture({ recipe, photoId, thumbnail = false, className }: RecipePictureProps) {
  const id = photoId ?? recipe.photos?.[0];
  const photo = useStoredPhoto(id);
  const cover = photoId === undefined && recipe.cover !== '' ? coverUrl(recipe.cover) : null;
  const source = photo?.url ?? cover;
  const classes = ['recipe-picture', thumbnail ? 'recipe-picture-thumb' : '', className ?? ''].filter(Boolean).join(' ');

  if (source === null && thumbnail) {
    return (
      <div className={`${classes} recipe-picture-placeholder`} aria-hidden="true">
        <Icon name="cooking" />
      </div>
    );
  }
  if (id === undefined && cover === null) return null;
  return (
    <div className={classes} role="img" aria-label={`${recipe.title}的照片`}>
      {source !== null && <img src={source} alt="" decoding="async" draggable={false} />}
    </div>
  );
}
