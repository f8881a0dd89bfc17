/**
 * The pictures of the edition this build ships: the merovan edition, the one the app selects at
 * start (src/shell/startup.ts). Only this module's pictures go into a bundle; the other editions'
 * files are never required. (The screen tests, which draw every edition, map this module to
 * ./everyEdition.ts.)
 */
export { editionPictures } from './merovan';
