import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { AppLaunchConfig, resetAppLaunchConfig } from '../edition/appLaunchConfig';
import { CompanyConfigsDto } from '../edition/companyConfigsDto';
import { Flavor } from '../edition/flavor';
import { hasImage, imagePaths, imageSource, pictureInLanguage } from './images';
import { installEnglishTable, installFrenchTable } from '../../jest/screenHelpers';

const installTable = (language: 'fr' | 'en') =>
  language === 'en' ? installEnglishTable() : installFrenchTable();

const editions = [Flavor.sarvo, Flavor.merovan, Flavor.brelta, Flavor.ostrel];
const editionPictures = [
  'cardfront.jpg',
  'eticket.png',
  'ic_pdv_piv_small.png',
  'p_carte.png',
  'stations.png',
];
// The pictures with words drawn in them have an English twin beside them.
const englishTwins = ['cardfront_en.jpg', 'p_carte_en.png'];
const sharedPictures = [
  'assets/images/carte.png',
  'assets/images/coupons1.png',
  'assets/images/icon_refund.png',
  'assets/images/icon_sale.png',
  'assets/images/lockedticket.png',
  'assets/images/ticket.png',
  'assets/images/voucher.png',
  'assets/images/warning_icon.png',
  'assets/launcher/ic_launcher_new.png',
];

afterEach(() => resetAppLaunchConfig());

describe('picture registry', () => {
  it.each(editions.map((flavor) => [Flavor[flavor], flavor] as const))(
    'knows the logo and pictures of %s',
    (_name, flavor) => {
      AppLaunchConfig.appFLavor = flavor;
      const paths = [
        AppLaunchConfig.companyConfigsDto.logo,
        ...editionPictures.map(AppLaunchConfig.getImagePath),
      ];
      expect(paths.filter((path) => !hasImage(path))).toEqual([]);
    },
  );

  it('knows the shared pictures', () => {
    expect(sharedPictures.filter((path) => !hasImage(path))).toEqual([]);
  });

  it('reads the default logo path, written relative to the source folder', () => {
    const logo = new CompanyConfigsDto().logo;
    expect(logo.startsWith('../../')).toBe(true);
    expect(imageSource(logo)).toBe(imageSource('assets/flavored_logo/logo_merovan.png'));
  });

  it('points at files that exist', () => {
    const root = join(__dirname, '..', '..');
    expect(imagePaths().filter((path) => !existsSync(join(root, path)))).toEqual([]);
  });

  it.each([
    ['fr', 'assets/images/coupons1.png', 'assets/images/coupons1.png'],
    ['en', 'assets/images/coupons1.png', 'assets/images/coupons1_en.png'],
    ['en', '../../assets/images/merovan/p_carte.png', 'assets/images/merovan/p_carte_en.png'],
    ['en', 'assets/images/merovan/cardfront.jpg', 'assets/images/merovan/cardfront_en.jpg'],
    ['en', 'assets/images/merovan/stations.png', 'assets/images/merovan/stations.png'],
  ] as const)('shows on a phone in "%s" for %s the picture %s', (language, path, shown) => {
    installTable(language);
    expect(pictureInLanguage(path)).toBe(shown);
    expect(imageSource(path)).toBe(imageSource(shown));
  });

  it('refuses a path that names no picture', () => {
    expect(() => imageSource('assets/images/unknown.png')).toThrow('assets/images/unknown.png');
  });
});

describe('the pictures a bundle carries', () => {
  const editionFolder = /^assets\/(?:images\/([a-z]+)\/|flavored_logo\/logo_([a-z]+)\.png$)/;
  const editionOf = (path: string) => {
    const match = editionFolder.exec(path);
    return match === null ? undefined : (match[1] ?? match[2]);
  };

  it.each(editions.map((flavor) => [Flavor[flavor], flavor] as const))(
    "the %s module holds that edition's logo and pictures, and no other's",
    (name, flavor) => {
      const module: { editionPictures: object } = jest.requireActual(`./pictures/${name}`);
      AppLaunchConfig.appFLavor = flavor;
      const expected = [
        AppLaunchConfig.companyConfigsDto.logo,
        ...[...editionPictures, ...englishTwins].map(AppLaunchConfig.getImagePath),
      ];
      expect(Object.keys(module.editionPictures).sort()).toEqual(expected.sort());
    },
  );

  it('is the edition the app starts with, and that one only', () => {
    // Named with its extension, this is the module itself, not the screen tests' stand-in.
    const built: { editionPictures: object } = jest.requireActual('./pictures/built.ts');
    const started = new Set(Object.keys(built.editionPictures).map(editionOf));
    expect([...started]).toEqual([Flavor[Flavor.merovan]]);
  });
});
