/**
 * Demo stations: a directory around the demo city (Abidjan), and a generator of large directories
 * for the benchmarks.
 */
import { editions } from '../editions';
import type { StationRecord } from '../store/stationStore';
import type { Store } from '../store/store';

/** The centre of the demo city (Plateau), where the demo customer stands in the journeys. */
export const DEMO_CITY_CENTRE = { latitude: 5.32, longitude: -4.018 } as const;

/** [district, address, latitude, longitude, active] */
type DemoStation = readonly [string, string, number, number, boolean];

const DEMO_STATIONS: readonly DemoStation[] = [
  ['Plateau République', 'Avenue de la République, Plateau', 5.3222, -4.0161, true],
  ['Plateau Cathédrale', 'Boulevard Angoulvant, Plateau', 5.3268, -4.0219, true],
  ['Plateau Lagune', 'Boulevard de la Corniche, Plateau', 5.3158, -4.0235, true],
  ['Adjamé Liberté', 'Boulevard Nangui Abrogoua, Adjamé', 5.3531, -4.0237, true],
  ['Adjamé Gare Nord', 'Rue des Transporteurs, Adjamé', 5.3605, -4.0281, false],
  ['Attécoubé Santé', 'Route de Locodjro, Attécoubé', 5.3391, -4.0467, true],
  ['Treichville Arras', 'Boulevard Valéry Giscard d’Estaing, Treichville', 5.3012, -4.0088, true],
  ['Treichville Port', 'Rue des Brasseurs, Treichville', 5.2941, -4.0162, true],
  ['Marcory Zone 4', 'Rue du Docteur Blanchard, Zone 4', 5.2899, -3.9897, true],
  ['Marcory Anoumabo', 'Boulevard de Marseille, Marcory', 5.3005, -3.9841, true],
  ['Marcory Remblais', 'Rue de la Paix, Marcory', 5.2962, -3.9768, false],
  ['Koumassi Grand Marché', 'Boulevard du 7 Décembre, Koumassi', 5.2988, -3.9512, true],
  ['Koumassi Remblais', 'Rue de l’Industrie, Koumassi', 5.2911, -3.9436, true],
  ['Port-Bouët Aéroport', 'Boulevard de l’Aéroport, Port-Bouët', 5.2553, -3.9302, true],
  ['Port-Bouët Vridi', 'Rue du Canal, Vridi', 5.2605, -3.9997, true],
  ['Port-Bouët Gonzagueville', 'Route de Bassam, Gonzagueville', 5.2379, -3.8741, false],
  ['Cocody Saint-Jean', 'Boulevard Latrille, Cocody', 5.3376, -3.9913, true],
  ['Cocody Danga', 'Boulevard de France, Cocody', 5.3309, -4.0022, true],
  ['Cocody Deux Plateaux', 'Rue des Jardins, Deux Plateaux', 5.3598, -3.9962, true],
  ['Cocody Vallon', 'Boulevard Latrille, Vallon', 5.3641, -3.9889, true],
  ['Cocody Angré', 'Boulevard des Martyrs, Angré', 5.3957, -3.9874, true],
  ['Cocody Riviera 2', 'Boulevard Mitterrand, Riviera 2', 5.3592, -3.9611, true],
  ['Cocody Riviera Palmeraie', 'Rue Ministre, Palmeraie', 5.3711, -3.9365, false],
  ['Cocody Riviera 3', 'Boulevard Arsène Usher Assouan, Riviera 3', 5.3482, -3.9511, true],
  ['Bingerville Centre', 'Route de Bingerville, Bingerville', 5.3556, -3.8907, true],
  ['Yopougon Siporex', 'Boulevard du Port, Yopougon', 5.3386, -4.0758, true],
  ['Yopougon Selmer', 'Rue Princesse, Yopougon', 5.3282, -4.0861, true],
  ['Yopougon Maroc', 'Route de Dabou, Yopougon', 5.3512, -4.0942, true],
  ['Yopougon Niangon', 'Boulevard de Niangon, Yopougon', 5.3331, -4.1121, false],
  ['Yopougon Zone Industrielle', 'Rue de la Zone Industrielle, Yopougon', 5.3698, -4.0826, true],
  ['Abobo Gare', 'Boulevard Houphouët-Boigny, Abobo', 5.4181, -4.0199, true],
  ['Abobo Avocatier', 'Route d’Anyama, Abobo', 5.4398, -4.0412, true],
  ['Abobo Baoulé', 'Rue du Marché, Abobo Baoulé', 5.4312, -3.9998, true],
  ['Anyama Centre', 'Route nationale A3, Anyama', 5.4944, -4.0517, true],
  ['Songon Agban', 'Route de Dabou, Songon', 5.3191, -4.2564, false],
  ['Dabou Entrée', 'Route d’Abidjan, Dabou', 5.3247, -4.3771, true],
  ['Grand-Bassam Phare', 'Boulevard Treich-Laplène, Grand-Bassam', 5.2019, -3.7381, true],
  ['Grand-Bassam Mockeyville', 'Route de Bonoua, Grand-Bassam', 5.2221, -3.7605, true],
  ['Bonoua Centre', 'Route d’Aboisso, Bonoua', 5.2721, -3.5963, true],
  ['Alépé Carrefour', 'Route d’Alépé, Alépé', 5.4996, -3.6649, false],
];

/** The demo directory of one edition: its app name before each district. */
export function demoStations(edition: string, appName: string): StationRecord[] {
  return DEMO_STATIONS.map(([district, address, latitude, longitude, active], index) => ({
    edition,
    num: `PDV-${String(index + 1).padStart(3, '0')}`,
    libelle: `${appName} ${district}`,
    localisation: address,
    description: active ? 'Station ouverte 24 h/24' : 'Station fermée pour travaux',
    latitude,
    longitude,
    active,
  }));
}

/** Seeds the demo directory of every edition; stations already kept are left as they are. */
export function seedStations(store: Store): void {
  for (const edition of editions()) store.stations.add(demoStations(edition.word, edition.appName));
}

/** A small seeded generator (mulberry32), so that a generated directory is the same on every run. */
function randomSource(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const TOWNS = ['Nord', 'Sud', 'Est', 'Ouest', 'Centre', 'Gare', 'Marché', 'Carrefour', 'Lycée', 'Stade'];

/**
 * `count` stations spread over a country-sized area around `centre` (about ±3° of latitude and
 * longitude), denser near the centre, with numbered names and addresses: the same list for the
 * same `seed`.
 */
export function generateStations(
  edition: string,
  count: number,
  centre: { latitude: number; longitude: number } = DEMO_CITY_CENTRE,
  seed = 1,
): StationRecord[] {
  const random = randomSource(seed);
  const stations: StationRecord[] = [];
  for (let i = 0; i < count; i++) {
    // The square of a uniform value draws most stations near the centre, as in a real network.
    const radius = 3 * random() ** 2;
    const angle = 2 * Math.PI * random();
    const town = TOWNS[i % TOWNS.length] as string;
    stations.push({
      edition,
      num: `GEN-${String(i + 1).padStart(5, '0')}`,
      libelle: `Station ${town} ${i + 1}`,
      localisation: `${(i % 200) + 1} rue ${town}, secteur ${Math.floor(i / 200) + 1}`,
      description: '',
      latitude: Number((centre.latitude + radius * Math.sin(angle)).toFixed(6)),
      longitude: Number((centre.longitude + radius * Math.cos(angle)).toFixed(6)),
      active: random() > 0.1,
    });
  }
  return stations;
}
