import { Asset } from 'expo-asset';
import type { ImageSourcePropType } from 'react-native';

import { currentLanguage } from '../services/translations';
import { editionPictures } from './pictures/built';

/**
 * Every picture the app shows, by its asset path as the configuration and the screens
 * write it ("assets/…"): the pictures all editions share, and the built edition's own
 * (./pictures/built.ts). The bundler needs a literal `require` for each file.
 */
const registry: Readonly<Record<string, ImageSourcePropType>> = {
  'assets/launcher/ic_launcher_new.png': require('../../assets/launcher/ic_launcher_new.png'),
  'assets/images/carte.png': require('../../assets/images/carte.png'),
  'assets/images/coupons1.png': require('../../assets/images/coupons1.png'),
  'assets/images/coupons1_en.png': require('../../assets/images/coupons1_en.png'),
  'assets/images/icon_refund.png': require('../../assets/images/icon_refund.png'),
  'assets/images/icon_sale.png': require('../../assets/images/icon_sale.png'),
  'assets/images/lockedticket.png': require('../../assets/images/lockedticket.png'),
  'assets/images/ticket.png': require('../../assets/images/ticket.png'),
  'assets/images/voucher.png': require('../../assets/images/voucher.png'),
  'assets/images/warning_icon.png': require('../../assets/images/warning_icon.png'),
  ...editionPictures,
};

/** "assets/x.png", "./assets/x.png" and "../../assets/x.png" all name the file "assets/x.png". */
export function normaliseImagePath(path: string): string {
  return path.trim().replace(/^(?:\.{1,2}\/)+/, '');
}

/** True when `path` names a picture shipped with the app. */
export function hasImage(path: string): boolean {
  return normaliseImagePath(path) in registry;
}

/**
 * The picture to show for `path` in the language of the texts: a picture with words drawn in it
 * ("x.png", French) has an English twin beside it ("x_en.png"), shown on an English phone.
 */
export function pictureInLanguage(path: string): string {
  const normalised = normaliseImagePath(path);
  if (currentLanguage() !== 'en') return normalised;
  const twin = normalised.replace(/(\.[A-Za-z]+)$/, '_en$1');
  return twin in registry ? twin : normalised;
}

/**
 * The image source of the picture at `path`, in the language of the texts; a path that names no
 * shipped picture is a programming error.
 */
export function imageSource(path: string): ImageSourcePropType {
  const source = registry[pictureInLanguage(path)];
  if (source === undefined) throw new Error(`No picture is shipped at "${path}"`);
  return source;
}

/** The asset paths of every shipped picture. */
export function imagePaths(): string[] {
  return Object.keys(registry);
}

/** The logical size of the picture at `path` (its pixel size at scale 1), when it is known. */
export function imageSize(path: string): { width: number; height: number } | undefined {
  const source = imageSource(path);
  if (typeof source !== 'number') return undefined;
  const asset = Asset.fromModule(source);
  return asset.width && asset.height ? { width: asset.width, height: asset.height } : undefined;
}
