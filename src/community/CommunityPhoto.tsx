/*
 * Reads one picture through the community client and shows a disabled placeholder, a retry button
 * after a failure, or the picture itself. Each finished read is stored with the media id and
 * attempt it belongs to, and rendering uses it only while both still match. The retry tap raises
 * attempt, which runs the effect again.
 */
import { useEffect, useState } from 'react';
import { ConfirmDialog } from '../ui/ConfirmDialog';
import type { CommunityImage } from './records';
import { useCommunity } from './useCommunity';

export interface CommunityPhotoProps {
  image: CommunityImage;
  /** Opens the post; without it a tap shows the picture large. */
  openPost?: () => void;
}

/**
 * Both places that set this keep source null exactly when failed is true.
 */
type Read = { mediaId: string; attempt: number; source: string | null; failed: boolean };

/** One picture of a post, read from the service while it is shown. */
export function CommunityPhoto({ image, openPost }: CommunityPhotoProps) {
  const { client } = useCommunity();
  const [attempt, setAttempt] = useState(0);
  const [read, setRead] = useState<Read | null>(null);
  const [viewing, setViewing] = useState(false);
  const { mediaId } = image;

  useEffect(() => {
    // Cleared when the picture or the attempt changes or the component goes, so a slow old answer
    // cannot overwrite a newer one.
    let current = true;
    client.communityImage(mediaId).then(
      (source) => {
        if (current) setRead({ mediaId, attempt, source, failed: false });
      },
      () => {
        if (current) setRead({ mediaId, attempt, source: null, failed: true });
      },
    );
    return () => {
      current = false;
    };
  }, [client, mediaId, attempt]);

  // A result for another picture or an earlier attempt does not count.
  const mine = read !== null && read.mediaId === mediaId && read.attempt === attempt ? read : null;
  // Placeholder and picture share this frame, so the layout does not jump when the read ends.
  const ratio = `${image.width} / ${image.height}`;

  if (mine === null || mine.source === null) {
    // While the read runs mine is null and this is false, which keeps the button disabled; a tap
    // counts only after a failure.
    const failed = mine?.failed === true;
    return (
      <button
        type="button"
        className="community-photo community-photo-placeholder"
        style={{ aspectRatio: ratio }}
        disabled={!failed}
        onClick={() => setAttempt((n) => n + 1)}
      >
        {failed ? '重试加载图片' : '图片加载中'}
      </button>
    );
  }

  return (
    <>
      <button
        type="button"
        className="community-photo"
        style={{ aspectRatio: ratio }}
        onClick={() => (openPost ? openPost() : setViewing(true))}
      >
        <img src={mine.source} width={image.width} height={image.height} alt={openPost ? '打开图文动态' : '查看分享图片'} />
      </button>
      {viewing && (
        <ConfirmDialog label="分享图片" cancelLabel="关闭" close={() => setViewing(false)}>
          <img className="community-photo-large" src={mine.source} alt="分享大图" />
        </ConfirmDialog>
      )}
    </>
  );
}
