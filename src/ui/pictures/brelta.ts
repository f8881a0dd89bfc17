import type { ImageSourcePropType } from 'react-native';

/** The brelta edition's logo and pictures, by asset path. */
export const editionPictures: Readonly<Record<string, ImageSourcePropType>> = {
  'assets/flavored_logo/logo_brelta.png': require('../../../assets/flavored_logo/logo_brelta.png'),
  'assets/images/brelta/cardfront.jpg': require('../../../assets/images/brelta/cardfront.jpg'),
  'assets/images/brelta/cardfront_en.jpg': require('../../../assets/images/brelta/cardfront_en.jpg'),
  'assets/images/brelta/eticket.png': require('../../../assets/images/brelta/eticket.png'),
  'assets/images/brelta/ic_pdv_piv_small.png': require('../../../assets/images/brelta/ic_pdv_piv_small.png'),
  'assets/images/brelta/p_carte.png': require('../../../assets/images/brelta/p_carte.png'),
  'assets/images/brelta/p_carte_en.png': require('../../../assets/images/brelta/p_carte_en.png'),
  'assets/images/brelta/stations.png': require('../../../assets/images/brelta/stations.png'),
};
