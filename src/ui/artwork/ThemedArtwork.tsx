import { useLayoutEffect, useState, type ComponentPropsWithRef } from 'react';
import { createObjectUrl, revokeObjectUrl } from '../../platform/objectUrls';
import { isPresetId, type ThemeChoice } from '../theme/palettes';
import { themedPictureFor, tintKey, type ThemedPicture } from './pictures';
import { tintCache, type TintedPicture } from './TintCache';
import { usePageFacts } from '../pageFacts';

export interface ThemedArtworkProps extends Omit<ComponentPropsWithRef<'img'>, 'src'> {
  /** Address of the picture as packaged (the red source for a themed one). */
  picture: string;
}

/** The tinted copy for a custom accent, once it has arrived for exactly this picture and colour. */
function useTintedAddress(picture: ThemedPicture | null, color: string | null): string | null {
  const key = picture && color ? tintKey(picture, color) : null;
  const [shown, setShown] = useState<{ key: string; address: string } | null>(null);

  useLayoutEffect(() => {
    if (!picture || !color || !key) return;
    const acquisition = tintCache().acquire(picture, color);
    let live = true;
    let address: string | null = null;
    const show = (tinted: TintedPicture | null) => {
      if (!live || !tinted) return;
      address = createObjectUrl(tinted.picture);
      setShown({ key, address });
    };
    // A cached copy is shown before the first paint, so a known colour never flashes red.
    if (acquisition.ready) show(acquisition.ready);
    else void acquisition.result.then(show);
    return () => {
      live = false;
      acquisition.release();
      if (address) {
        revokeObjectUrl(address);
        // A revoked address must not come back when the same colour returns before its new tint.
        const released = address;
        setShown((current) => (current?.address === released ? null : current));
      }
    };
    // The key stands for the picture and the colour together.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);

  return shown && shown.key === key ? shown.address : null;
}

/** Which address to show for the theme, the tinted copy aside. */
export function artworkAddress(picture: string, theme: ThemeChoice): string {
  const themed = themedPictureFor(picture);
  if (themed && (theme === 'blue' || theme === 'green')) return themed[theme];
  return picture;
}

/**
 * A packaged picture in the version of the nearest theme: the prepared variant for blue
 * and green, an on-device tint for a custom accent (the red source until it arrives or
 * when it fails), the source otherwise.
 */
export function ThemedArtwork({ picture, ...image }: ThemedArtworkProps) {
  const { theme } = usePageFacts();
  const themed = themedPictureFor(picture);
  const custom = themed && !isPresetId(theme) ? theme : null;
  const tinted = useTintedAddress(themed, custom);
  return <img {...image} src={tinted ?? artworkAddress(picture, theme)} />;
}
