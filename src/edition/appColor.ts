/** A 32-bit ARGB colour value, for instance 0xfff06e30. */
export type Argb = number;

/** An edition's palette; any colour may be absent. Screens read only the first, second, fifth and sixth. */
export class AppColor {
  constructor(
    readonly mainColor?: Argb,
    readonly buttonColor?: Argb,
    readonly alertColor?: Argb,
    readonly lightColor?: Argb,
    readonly labelColor?: Argb,
    readonly buttonTextColor?: Argb,
    readonly successColor?: Argb,
    readonly paleBlueColor?: Argb,
    readonly blueColor?: Argb,
    readonly greyColor?: Argb,
    readonly extraRedColor?: Argb,
    readonly extraBlueColor?: Argb,
    readonly extraAlertColor?: Argb,
    readonly extraWhiteColor?: Argb,
  ) {}
}

const common = [0xffeeeae4, 0xffeeeae4, 0xff282727, 0xff2ecc71, 0xffd6eaf8, 0xff1071c1, 0xff808080] as const;

export const sarvoColors = new AppColor(0xff3daf2c, 0xffffbc3e, 0xffed2a4a, ...common);
export const merovanColors = new AppColor(0xfff06e30, 0xfff2b601, 0xffde3027, ...common);
export const breltaColors = new AppColor(
  0xfff50404,
  0xfff2b601,
  0xffde3027,
  ...common,
  0xfff50404,
  0xff1071c1,
  0xfff50404,
  0xffffffff,
);
export const ostrelColors = new AppColor(
  0xffe9872c,
  0xfff2b601,
  0xffde3027,
  ...common,
  0xfff50404,
  0xff1071c1,
  0xfff50404,
  0xffffffff,
);

/** CSS/React Native form "#RRGGBBAA" of an ARGB value; undefined stays undefined. */
export function toCssColor(argb: Argb): string;
export function toCssColor(argb: Argb | undefined): string | undefined;
export function toCssColor(argb: Argb | undefined): string | undefined {
  if (argb === undefined) return undefined;
  const v = argb >>> 0;
  const hex = (n: number) => n.toString(16).padStart(2, '0');
  const a = (v >>> 24) & 0xff;
  const r = (v >>> 16) & 0xff;
  const g = (v >>> 8) & 0xff;
  const b = v & 0xff;
  return `#${hex(r)}${hex(g)}${hex(b)}${a === 0xff ? '' : hex(a)}`.toUpperCase();
}
