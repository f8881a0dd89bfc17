import type { Pdv } from './stationRecords';

/**
 * The search over a directory's names: the stations whose name, in lower case, holds the search
 * text in lower case, in directory order. The names are lowered once, when the directory arrives.
 */
export class StationSearch {
  private readonly names: readonly string[];

  constructor(readonly directory: readonly Pdv[]) {
    this.names = directory.map((pdv) => pdv.libelle.toLowerCase());
  }

  /** The shown directory for `text`: the full one when it is empty. */
  filter(text: string): readonly Pdv[] {
    if (text === '') return this.directory;
    const wanted = text.toLowerCase();
    const shown: Pdv[] = [];
    for (let i = 0; i < this.names.length; i++) {
      if ((this.names[i] as string).includes(wanted)) shown.push(this.directory[i] as Pdv);
    }
    return shown;
  }
}
