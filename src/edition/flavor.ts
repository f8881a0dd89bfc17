/** The editions, in index order (the index is what the configuration switch tests). */
export enum Flavor {
  sarvo = 0,
  merovan = 1,
  brelta = 2,
  ostrel = 3,
}

/** Text form of an edition: "Flavor." followed by the member name. */
export function flavorText(flavor: Flavor): string {
  const name = Flavor[flavor] as string | undefined;
  return `Flavor.${name ?? String(flavor)}`;
}

/** The lower-case word of an edition, as used in host names and folders. */
export function flavorWord(flavor: Flavor): string | undefined {
  return Flavor[flavor] as string | undefined;
}
