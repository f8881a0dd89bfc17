import type { ImageSourcePropType } from 'react-native';

import { editionPictures as brelta } from './brelta';
import { editionPictures as merovan } from './merovan';
import { editionPictures as ostrel } from './ostrel';
import { editionPictures as sarvo } from './sarvo';

/** Every edition's pictures: the screen tests' stand-in for ./built.ts, since they draw each edition. */
export const editionPictures: Readonly<Record<string, ImageSourcePropType>> = {
  ...sarvo,
  ...merovan,
  ...brelta,
  ...ostrel,
};
