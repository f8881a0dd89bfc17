import type { ImageSourcePropType } from 'react-native';

/** The sarvo edition's logo and pictures, by asset path. */
export const editionPictures: Readonly<Record<string, ImageSourcePropType>> = {
  'assets/flavored_logo/logo_sarvo.png': require('../../../assets/flavored_logo/logo_sarvo.png'),
  'assets/images/sarvo/cardfront.jpg': require('../../../assets/images/sarvo/cardfront.jpg'),
  'assets/images/sarvo/cardfront_en.jpg': require('../../../assets/images/sarvo/cardfront_en.jpg'),
  'assets/images/sarvo/eticket.png': require('../../../assets/images/sarvo/eticket.png'),
  'assets/images/sarvo/ic_pdv_piv_small.png': require('../../../assets/images/sarvo/ic_pdv_piv_small.png'),
  'assets/images/sarvo/p_carte.png': require('../../../assets/images/sarvo/p_carte.png'),
  'assets/images/sarvo/p_carte_en.png': require('../../../assets/images/sarvo/p_carte_en.png'),
  'assets/images/sarvo/stations.png': require('../../../assets/images/sarvo/stations.png'),
};
