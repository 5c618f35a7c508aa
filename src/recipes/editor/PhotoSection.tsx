/*
 * Renders the picker and list for a recipe's photos and turns picks and presses into update
 * functions over the editor state. Picked files go through addRecipePhoto, and the values of those
 * that succeed are appended to the recipe together with a status text. Cover and removal changes
 * work by list index. Since either one can unmount the pressed button, its handler first leaves an
 * index in a ref, and a layout effect moves the focus after the next commit.
 */
import { useId, useLayoutEffect, useRef } from 'react';
import { addRecipePhoto } from '../../store/photoStore';
import { RecipePicture } from '../../ui/RecipePicture';
import { appendPhotos, makeCover, photoStatus, removePhoto, type EditorState } from '../editorState';

const ACCEPTED = 'image/jpeg,image/png,image/webp';

export interface PhotoSectionProps {
  state: EditorState;
  update: (change: (state: EditorState) => EditorState) => void;
}

/** The photo picker "封面及照片" and the list of the recipe's photos, the first one the cover. */
export function PhotoSection({ state, update }: PhotoSectionProps) {
  const id = useId();
  const inputRef = useRef<HTMLInputElement>(null);
  const adding = state.addingPhotos;
  const photos = state.recipe.photos ?? [];
  const removeRefs = useRef<(HTMLButtonElement | null)[]>([]);
  // "设为封面" and "移除" go away once pressed: the focus moves to a remaining photo's "移除", or to the picker.
  const pendingFocus = useRef<number | null>(null);
  // Without a dependency list this runs after each commit. Clearing the ref before focusing makes
  // one press move the focus once, so later renders leave it alone.
  useLayoutEffect(() => {
    if (pendingFocus.current === null) return;
    const at = pendingFocus.current;
    pendingFocus.current = null;
    (at >= 0 ? removeRefs.current[at] : inputRef.current)?.focus();
  });

  async function onPick(files: File[]) {
    if (files.length === 0) return;
    update((s) => ({ ...s, addingPhotos: true }));
    // All at once; each file goes through its own compress and store.
    const results = await Promise.allSettled(files.map((file) => addRecipePhoto(file)));
    // Results come in the order of the files, so the photos that were stored keep that order: with
    // the second of three rejected, the first and third are added.
    const added = results.flatMap((result) => (result.status === 'fulfilled' ? [result.value] : []));
    // Works on the state passed in, because the state of this render may be out of date after the
    // await.
    update((s) => ({ ...s, recipe: appendPhotos(s.recipe, added), status: photoStatus(results), addingPhotos: false }));
  }

  return (
    <div className="editor-photos">
      <div className="editor-photo-head">
        <span id={`${id}-title`} className="editor-label">
          封面及照片
        </span>
        <label className={adding ? 'editor-photo-pick editor-photo-pick-busy' : 'editor-photo-pick'}>
          <input
            ref={inputRef}
            type="file"
            accept={ACCEPTED}
            multiple
            className="visually-hidden"
            disabled={adding}
            aria-labelledby={`${id}-title ${id}-pick`}
            onChange={(event) => {
              const input = event.currentTarget;
              // Copied into an array before the value is cleared, since clearing empties the
              // input's own file list.
              const files = Array.from(input.files ?? []);
              // Cleared at once, so picking the same files again is a new pick.
              input.value = '';
              void onPick(files);
            }}
          />
          <span id={`${id}-pick`}>{adding ? '正在添加照片…' : '选择照片'}</span>
        </label>
      </div>
      {photos.length > 0 && (
        <ul className="editor-photo-list" aria-label="菜谱照片">
          {photos.map((photoId, index) => (
            <li key={photoId} className="editor-photo">
              <RecipePicture recipe={state.recipe} photoId={photoId} className="editor-photo-picture" />
              <div className="editor-photo-actions">
                {index === 0 ? (
                  <span className="editor-photo-cover">当前封面</span>
                ) : (
                  <button
                    type="button"
                    className="editor-chip"
                    aria-label={`将第 ${index + 1} 张照片设为封面`}
                    onClick={() => {
                      // makeCover puts the chosen photo at the front, so its remove button ends up
                      // at index 0.
                      pendingFocus.current = 0;
                      update((s) => ({ ...s, recipe: makeCover(s.recipe, index) }));
                    }}
                  >
                    设为封面
                  </button>
                )}
                <button
                  ref={(element) => {
                    removeRefs.current[index] = element;
                  }}
                  type="button"
                  className="editor-chip editor-danger"
                  aria-label={`移除第 ${index + 1} 张照片`}
                  onClick={() => {
                    // photos.length still counts the photo being removed, so length - 2 is the
                    // last index afterwards. Of three photos, removing index 2 gives min(2, 1) =
                    // 1; removing the only photo gives -1, which means the picker.
                    pendingFocus.current = Math.min(index, photos.length - 2);
                    update((s) => ({ ...s, recipe: removePhoto(s.recipe, index) }));
                  }}
                >
                  移除
                </button>
              </div>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
