/**
 * The pictures of the screens that open offline, fetched in the background once the first
 * screen is idle (this module is loaded then, not at start). The rest need a connection to be
 * reached: the recovery picture (recovery asks for one) and the onboarding's own page (shown
 * once, on the first start, while online).
 */
import type { PictureSource } from '../platform/picture_cache';

export const OFFLINE_PICTURES: readonly PictureSource[] = [
  require('../../../assets/logo.png') as PictureSource,
  require('../../../assets/ic_logo.png') as PictureSource,
  require('../../../assets/faq.png') as PictureSource,
  require('../../../assets/1.png') as PictureSource,
  require('../../../assets/english.png') as PictureSource,
  require('../../../assets/card1.png') as PictureSource,
  require('../../../assets/card2.png') as PictureSource,
  require('../../../assets/odd.jpg') as PictureSource,
  require('../../../assets/even.jpg') as PictureSource,
  require('../../../assets/contact.png') as PictureSource,
  require('../../../assets/faq_1.png') as PictureSource,
];

/** Pictures left out above, with the reason. */
export const ONLINE_ONLY_PICTURES: readonly string[] = ['forgot_password.png', 'card3.png'];
