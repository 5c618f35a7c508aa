/*
 * Lets the user write a share, or edit one, from text, up to six pictures and a recipe. Chosen
 * files are compressed at once but stay local; submitting checks that there is something to share
 * and opens a confirmation, and only confirming runs `publish`. That uploads the pictures one
 * after another and then sends the post with their ids. Uploaded ids are remembered on the pending
 * pictures, so a retry after a failure continues where it stopped. Refs mirror the state that
 * async code must read fresh, and the draft is kept when publishing fails.
 */
import { useId, useLayoutEffect, useRef, useState, type FormEvent } from 'react';
import type { AccountSession } from '../account/records';
import { COMMUNITY_IMAGE, compressImage, type CompressedImage, type ImageCompressor } from '../store/compressImage';
import { isBlank } from '../store/text';
import type { Recipe } from '../store/types';
import { ConfirmDialog } from '../ui/ConfirmDialog';
import { errorText } from '../ui/errorText';
import { CommunityPhoto } from './CommunityPhoto';
import type { CommunityImage, CommunityPost } from './records';
import { useCommunity } from './useCommunity';
import './community.css';

/**
 * Counts pictures already on the post together with newly chosen ones.
 */
export const MAX_PICTURES = 6;
export const TOO_MANY_PICTURES = '最多选择 6 张图片。';
export const EMPTY_SHARE = '请填写文字、选择照片或附上一道菜谱。';
const MAX_TEXT_INPUT = 2000;
const ACCEPTED = 'image/jpeg,image/png,image/webp';
/** The choice of the edited post's own recipe: no recipe id is empty. */
const OWN_RECIPE = '';
/**
 * Shares the select's values with the recipe ids, so no recipe may have this id.
 */
const NO_RECIPE = 'none';

/**
 * `remote` is absent until the picture has been uploaded; its presence tells `publish` to skip the
 * upload.
 */
export interface PendingImage {
  local: CompressedImage;
  remote?: CommunityImage;
}

export interface ShareComposerProps {
  /** The post being edited; none for a new share. */
  post?: CommunityPost;
  recipes: readonly Recipe[];
  session: AccountSession;
  done: () => void;
  compress?: ImageCompressor;
}

/**
 * Lives outside the component so keys are never reused while the module is loaded. File names
 * would not do, because the same picture can be added twice.
 */
let pendingKeys = 0;

/** Writes a new share or edits one of the user's own. */
export function ShareComposer({ post, recipes, session, done, compress = compressImage }: ShareComposerProps) {
  const { client } = useCommunity();
  const editing = post !== undefined;
  const ownRecipe = post?.recipe ?? null;
  // The post only seeds the draft on mount. A later change of the `post` prop does not overwrite
  // what the user has typed.
  const [text, setText] = useState(post?.text ?? '');
  const [choice, setChoice] = useState(ownRecipe !== null ? OWN_RECIPE : NO_RECIPE);
  const [uploaded, setUploaded] = useState<CommunityImage[]>(post?.images ?? []);
  const [pending, setPending] = useState<(PendingImage & { key: number })[]>([]);
  const [busy, setBusy] = useState(false);
  const [confirming, setConfirming] = useState(false);
  const [error, setError] = useState('');
  const publishCounter = useRef(0);
  // Mirrors `busy` for checks inside handlers, where the state value could still be that of the
  // last render.
  const busyNow = useRef(false);
  const shown = useRef(true);
  const ids = useId();
  const latest = useRef({ text, uploaded, pending, done });
  useLayoutEffect(() => {
    latest.current = { text, uploaded, pending, done };
  });

  useLayoutEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      // Uploads still to come stop; whatever arrives is dropped.
      publishCounter.current += 1;
    };
  }, []);

  const canEdit = !editing || post.authorAccountId === session.account.accountId;
  // A chosen id that is no longer among `recipes` gives null, so the share then counts as having
  // no recipe.
  const attached: Recipe | null =
    choice === NO_RECIPE ? null : choice === OWN_RECIPE ? ownRecipe : (recipes.find((r) => r.id === choice) ?? null);
  const count = uploaded.length + pending.length;

  // Sets both flags together; changing just one would let the handlers and the disabled controls
  // disagree.
  const setBusyFlag = (value: boolean) => {
    busyNow.current = value;
    setBusy(value);
  };

  // Adds a choice of files as a whole or not at all. It holds the busy flag while compressing, so
  // publishing cannot start with the choice half processed.
  async function addPictures(files: File[]) {
    if (files.length === 0 || busyNow.current) return;
    // With 4 uploaded and 1 pending, one more file gives 6 and passes, while two give 7 and are
    // refused.
    if (files.length + latest.current.uploaded.length + latest.current.pending.length > MAX_PICTURES) {
      setError(TOO_MANY_PICTURES);
      return;
    }
    setBusyFlag(true);
    try {
      // Waits for all files even if one fails, and returns results in the order chosen, whichever
      // finishes first.
      const results = await Promise.allSettled(files.map((file) => compress(file, COMMUNITY_IMAGE)));
      if (!shown.current) return;
      // With several failures, the message is that of the first one in the order chosen.
      const failure = results.find((result) => result.status === 'rejected');
      if (failure) {
        setError(errorText(failure.reason));
      } else {
        // The cast holds because a rejected result would have taken the branch above.
        const added = results.map((result) => ({
          local: (result as PromiseFulfilledResult<CompressedImage>).value,
          key: ++pendingKeys,
        }));
        setPending((previous) => [...previous, ...added]);
        setError('');
      }
    } finally {
      if (shown.current) setBusyFlag(false);
    }
  }

  function submit(event: FormEvent) {
    event.preventDefault();
    // Any one of the three is enough: a picture or a recipe may be shared with blank text.
    if (isBlank(text) && count === 0 && attached === null) {
      setError(EMPTY_SHARE);
      return;
    }
    setConfirming(true);
  }

  async function publish() {
    const counter = ++publishCounter.current;
    if (busyNow.current || !canEdit) return;
    setBusyFlag(true);
    setError('');
    // True as long as this attempt is the current one. Leaving the page advances the counter, and
    // the loop then stops before the next upload.
    const still = () => publishCounter.current === counter;
    try {
      const mediaIds = latest.current.uploaded.map((image) => image.mediaId);
      // Walks the array as it was at the start. `setPending` below builds new arrays, so recording
      // an upload does not disturb the loop.
      for (const picture of latest.current.pending) {
        let remote = picture.remote;
        if (remote === undefined) {
          remote = await client.communityUploadImage(picture.local);
          if (!still()) return;
          // A constant copy, because the updater below may run later and TypeScript does not keep
          // the narrowing of a `let` inside a closure.
          const sent = remote;
          // Kept on the picture, so a later attempt sends only the rest.
          setPending((previous) => previous.map((p) => (p.key === picture.key ? { ...p, remote: sent } : p)));
        }
        // Added in tile order after the ids already on the post. If the second of three uploads
        // fails, the next attempt takes the first id from `remote` and uploads the other two.
        mediaIds.push(remote.mediaId);
      }
      const content = { text: latest.current.text, mediaIds, recipe: attached };
      // The whole post is passed, not just its id, because the edit request also carries the
      // revision it was based on.
      if (editing) await client.communityUpdate(post, content);
      else await client.communityPublish(content);
      if (shown.current) latest.current.done();
    } catch (failure) {
      // Text, recipe choice and pictures are left untouched, so the user can submit the same draft
      // again.
      if (shown.current) setError(errorText(failure));
    } finally {
      if (shown.current) setBusyFlag(false);
    }
  }

  return (
    <form className="community-composer" onSubmit={submit}>
      <label className="community-field">
        <span>分享内容</span>
        <textarea
          rows={5}
          placeholder="今天做了什么好吃的？"
          maxLength={MAX_TEXT_INPUT}
          value={text}
          onChange={(event) => setText(event.currentTarget.value)}
        />
      </label>
      <section className="community-pictures" aria-labelledby={`${ids}-pictures`}>
        <h2 id={`${ids}-pictures`}>
          分享图片 <span>{count} / {MAX_PICTURES}</span>
        </h2>
        <ul className="community-picture-tiles">
          {uploaded.map((image) => (
            <li key={image.mediaId} className="community-picture-tile">
              <CommunityPhoto image={image} />
              <button
                type="button"
                className="community-picture-remove"
                aria-label="移除已上传图片"
                disabled={busy}
                onClick={() => setUploaded((previous) => previous.filter((i) => i.mediaId !== image.mediaId))}
              >
                ×
              </button>
            </li>
          ))}
          {pending.map((picture) => (
            <li key={picture.key} className="community-picture-tile">
              <img src={picture.local.preview} alt="待发布图片" />
              <button
                type="button"
                className="community-picture-remove"
                aria-label="移除待发布图片"
                disabled={busy}
                onClick={() => setPending((previous) => previous.filter((p) => p.key !== picture.key))}
              >
                ×
              </button>
            </li>
          ))}
          {count < MAX_PICTURES && (
            <li className="community-picture-tile">
              <label className={busy ? 'community-picture-add community-picture-add-busy' : 'community-picture-add'}>
                <input
                  type="file"
                  accept={ACCEPTED}
                  multiple
                  className="visually-hidden"
                  disabled={busy}
                  aria-labelledby={`${ids}-add`}
                  onChange={(event) => {
                    const input = event.currentTarget;
                    // Copied into an array before the reset below, since clearing the input also
                    // empties its live file list.
                    const files = Array.from(input.files ?? []);
                    // Without this reset, choosing the same file again, for instance after
                    // removing it, would not fire a change event.
                    input.value = '';
                    void addPictures(files);
                  }}
                />
                <span aria-hidden="true">＋</span>
                <span id={`${ids}-add`}>添加图片</span>
              </label>
            </li>
          )}
        </ul>
      </section>
      <label className="community-field">
        <span>附上菜谱</span>
        <select value={choice} onChange={(event) => setChoice(event.currentTarget.value)}>
          <option value={NO_RECIPE}>无附件</option>
          {ownRecipe !== null && <option value={OWN_RECIPE}>{ownRecipe.title}（原附件）</option>}
          {recipes.map((recipe) => (
            <option key={recipe.id} value={recipe.id}>
              {recipe.title}
            </option>
          ))}
        </select>
      </label>
      {error !== '' && (
        <p className="community-error" role="alert">
          {error}
        </p>
      )}
      <p className="community-note">发布后，所有已登录用户都能看到这条分享。</p>
      <button type="submit" className="community-button community-button-primary" disabled={busy || !canEdit}>
        {busy ? '处理中…' : editing ? '提交编辑' : '发布分享'}
      </button>
      {confirming && (
        <ConfirmDialog label="公开分享" close={() => setConfirming(false)} confirm={() => void publish()}>
          <h2 className="confirm-heading">公开这条分享？</h2>
          <p>公开后的内容标为未审核。驳回或撤回后会从广场移除。</p>
        </ConfirmDialog>
      )}
    </form>
  );
}
