/** A failed face check: the host's message, tips with the displayed name, and a retry. */
import { useState } from 'react';
import { useKVPageContext } from '../../kuvo_ui/index.ts';
import { userInfoAssetUrl, userInfoPalette } from '../utils/user_info_assets.ts';
import { retryFace } from './real_name_models.ts';
import { pageScreen, realNameServices } from './real_name_wiring.ts';
import { Bianzu2, Bianzu2Provider, NavState } from './view/bianzu2.tsx';
import { Bianzu3, Bianzu3Provider, VexouState } from './view/bianzu3.tsx';
import './real_name.css';

/**
 * `message` and `name` may be null, and each is then drawn as an empty text. `back` and `close`
 * are separate exits: the navigation state gets both, while the retry is handed only `back`.
 */
export interface FaceVerifyFailedPageProps {
  message: string | null;
  name: string | null;
  back: () => void;
  close: () => void;
}

export function FaceVerifyFailedPage({ message, name, back, close }: FaceVerifyFailedPageProps) {
  const context = useKVPageContext();
  // Kept in state so that the exits and the retry work on one and the same screen across drawings.
  const [screen] = useState(() => pageScreen(context, () => null));
  // Made anew on each drawing, as the views expect.
  const nav = new NavState(message ?? '', () => screen.pop(back), () => screen.pop(close));
  // The services are fetched when the retry is tapped, not while drawing. `retryFace` gets the
  // bare `back` together with the screen, unlike the exits above, which are already wrapped in
  // `screen.pop`.
  const tips = new VexouState(name ?? '', () => retryFace(realNameServices(), screen, back));
  return (
    <div className="rn-page" style={userInfoPalette()} data-testid="rn-failed-page">
      <img className="rn-topbg" src={userInfoAssetUrl('images/smrz_topbg.png')} alt="" />
      <div className="rn-scroll">
        <Bianzu2Provider value={nav}>
          <Bianzu2 />
        </Bianzu2Provider>
        <div style={{ height: 'calc(80 * var(--u))' }} />
        <Bianzu3Provider value={tips}>
          <Bianzu3 />
        </Bianzu3Provider>
      </div>
    </div>
  );
}
