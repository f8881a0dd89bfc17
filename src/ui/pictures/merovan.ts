import type { ImageSourcePropType } from 'react-native';

/** The merovan edition's logo and pictures, by asset path. */
export const editionPictures: Readonly<Record<string, ImageSourcePropType>> = {
  'assets/flavored_logo/logo_merovan.png': require('../../../assets/flavored_logo/logo_merovan.png'),
  'assets/images/merovan/cardfront.jpg': require('../../../assets/images/merovan/cardfront.jpg'),
  'assets/images/merovan/cardfront_en.jpg': require('../../../assets/images/merovan/cardfront_en.jpg'),
  'assets/images/merovan/eticket.png': require('../../../assets/images/merovan/eticket.png'),
  'assets/images/merovan/ic_pdv_piv_small.png': require('../../../assets/images/merovan/ic_pdv_piv_small.png'),
  'assets/images/merovan/p_carte.png': require('../../../assets/images/merovan/p_carte.png'),
  'assets/images/merovan/p_carte_en.png': require('../../../assets/images/merovan/p_carte_en.png'),
  'assets/images/merovan/stations.png': require('../../../assets/images/merovan/stations.png'),
};
