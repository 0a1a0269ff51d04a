/** One picture of the submit tab: a file path is read through the host, bytes are shown from memory. */
import { useEffect, useState } from 'react';
import { PlatformBinding } from '../../platform/index.ts';
import type { FeedbackPicture } from '../http/kuvo_feedback_network_manager.ts';

/** Each picture's link is made once, so the row and the viewer share it. */
const urls = new Map<FeedbackPicture, Promise<string>>();

function pictureUrl(picture: FeedbackPicture): Promise<string> {
  let url = urls.get(picture);
  if (!url) {
    const bytes = typeof picture === 'string' ? PlatformBinding.instance.files.read(picture) : Promise.resolve(picture);
    url = bytes.then((data) => URL.createObjectURL(new Blob([data as Uint8Array<ArrayBuffer>])));
    urls.set(picture, url);
  }
  return url;
}

export function ShowImage({ picture, onClick }: { picture: FeedbackPicture; onClick?: () => void }) {
  const [src, setSrc] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    pictureUrl(picture).then(
      (url) => live && setSrc(url),
      () => live && setSrc(null),
    );
    return () => {
      live = false;
    };
  }, [picture]);
  return src ? <img src={src} alt="" onClick={onClick} /> : <span className="kuvo-feedback-photo-blank" onClick={onClick} />;
}
