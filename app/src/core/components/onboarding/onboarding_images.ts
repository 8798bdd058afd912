import type { ImageSourcePropType } from 'react-native';

// Metro needs each picture as a literal require, so the asset paths of the pages map here.
const images: Readonly<Record<string, ImageSourcePropType>> = {
  'assets/faq.png': require('../../../../assets/faq.png') as number,
  'assets/card1.png': require('../../../../assets/card1.png') as number,
  'assets/card3.png': require('../../../../assets/card3.png') as number,
};

/** The bundled picture of an onboarding page's asset path. */
export function onboardingImage(assetPath: string): ImageSourcePropType {
  const image = images[assetPath];
  if (image === undefined) throw new Error(`No onboarding picture is bundled for "${assetPath}"`);
  return image;
}
