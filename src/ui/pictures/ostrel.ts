import type { ImageSourcePropType } from 'react-native';

/** The ostrel edition's logo and pictures, by asset path. */
export const editionPictures: Readonly<Record<string, ImageSourcePropType>> = {
  'assets/flavored_logo/logo_ostrel.png': require('../../../assets/flavored_logo/logo_ostrel.png'),
  'assets/images/ostrel/cardfront.jpg': require('../../../assets/images/ostrel/cardfront.jpg'),
  'assets/images/ostrel/cardfront_en.jpg': require('../../../assets/images/ostrel/cardfront_en.jpg'),
  'assets/images/ostrel/eticket.png': require('../../../assets/images/ostrel/eticket.png'),
  'assets/images/ostrel/ic_pdv_piv_small.png': require('../../../assets/images/ostrel/ic_pdv_piv_small.png'),
  'assets/images/ostrel/p_carte.png': require('../../../assets/images/ostrel/p_carte.png'),
  'assets/images/ostrel/p_carte_en.png': require('../../../assets/images/ostrel/p_carte_en.png'),
  'assets/images/ostrel/stations.png': require('../../../assets/images/ostrel/stations.png'),
};
