/**
 * The URL a view draws a `ChatImage` from: a cached file is read through the host once and shown
 * from memory, a network picture by its address, a picture of the module's package by its file.
 */
import { useEffect, useState } from 'react';
import { kitAssetUrl } from '../../kuvo_ui/index.ts';
import { PlatformBinding } from '../../platform/index.ts';
import type { ChatImage } from '../databind/chat_data_bind.ts';
import { MESSAGE_PACKAGE, messageAssetUrl } from './message_assets.ts';

const fileUrls = new Map<string, Promise<string>>();

function fileUrl(path: string): Promise<string> {
  let url = fileUrls.get(path);
  if (!url) {
    url = PlatformBinding.instance.files.read(path).then((bytes) => URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>])));
    // A failed read is tried again by the next view that asks.
    url.catch(() => fileUrls.delete(path));
    fileUrls.set(path, url);
  }
  return url;
}

/** The URL at once for network and package pictures; a file's once read. */
export function immediateImageUrl(image: ChatImage | null | undefined): string | null {
  if (!image) return null;
  if (image.kind === 'network') return image.url;
  if (image.kind === 'asset') return image.package === MESSAGE_PACKAGE ? messageAssetUrl(image.path) : kitAssetUrl(image.path, image.package);
  return null;
}

/** None while a file is read, or when it cannot be. */
export function useChatImageUrl(image: ChatImage | null | undefined): string | null {
  const immediate = immediateImageUrl(image);
  const path = image?.kind === 'file' ? image.path : null;
  const [read, setRead] = useState<{ path: string; url: string | null } | null>(null);
  useEffect(() => {
    if (path === null) return;
    let live = true;
    fileUrl(path).then(
      (url) => live && setRead({ path, url }),
      () => live && setRead({ path, url: null }),
    );
    return () => {
      live = false;
    };
  }, [path]);
  if (immediate !== null) return immediate;
  return path !== null && read?.path === path ? read.url : null;
}
