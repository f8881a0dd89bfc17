/**
 * The station directory: the retailer's stations with their distance from the customer, nearest
 * first. Fetched again on every call; the last reply is kept (with the position it was seen
 * from) for the time the service cannot be reached.
 */
import { readSignedInAccount } from '../account/storedAccount';
import { Getcodephone } from '../channel/getcodephone';
import { HttpsService, HttpsMessages, HttpsServiceError } from '../channel/httpsService';
import { JsonFormatError, JsonTypeError, parseJson } from '../channel/json';
import { operationCode } from '../channel/operationCodes';
import { Data, Entete, RequestDto } from '../channel/requestDto';
import { Secure } from '../channel/secure';
import { getUrlByCode } from '../channel/urlByCode';
import { RefusalError, isSignInRefusal, replyMessage } from '../channel/refusal';
import { decodeUtf8Lenient } from '../channel/utf8';
import { withLastKnown, type KeptPreview, type Reading } from '../account/lastKnownReplies';
import { location } from '../platform/location';
import type { Coordinates } from '../platform/ports';
import { coordinateDistance, distanceLabel } from './coordinateDistance';
import { StationDirectoryError, StationMessages } from './stationErrors';
import { CoordonneeStation, parseTypedJson, ResponseMapStations, type Pdv } from './stationRecords';

/** Header code of the directory request. */
export const STATION_DIRECTORY_CODE = operationCode('FleetCardService.getAllPdv');

/** The directory entry of `station` seen from `position`. */
export function pdvOf(position: Coordinates, station: CoordonneeStation): Pdv {
  const distanceKm = coordinateDistance(
    position.latitude,
    position.longitude,
    station.coordLatitude,
    station.coordLongitude,
  );
  return {
    libelle: station.pdvLibelle,
    distanceLabel: distanceLabel(distanceKm),
    localisation: station.pdvLocalisation,
    latitude: station.coordLatitude,
    longitude: station.coordLongitude,
    distanceKey: Math.round(distanceKm),
    distanceKm,
  };
}

/**
 * The directory of `stations` seen from `position`, nearest first by the computed distance
 * (stations at the same distance keep the reply's order).
 */
export function buildDirectory(position: Coordinates, stations: readonly CoordonneeStation[]): Pdv[] {
  const entries = stations.map((station) => pdvOf(position, station));
  return entries.sort((a, b) => a.distanceKm - b.distanceKm);
}

/** Reads a directory reply body (already decoded to text). */
export function readDirectoryReply(text: string): ResponseMapStations {
  try {
    return ResponseMapStations.fromJson(parseTypedJson(text));
  } catch (error) {
    if (error instanceof JsonFormatError || error instanceof JsonTypeError)
      throw new StationDirectoryError(StationMessages.unreadableReply, { cause: error });
    throw error;
  }
}

/** The customer's position, or a clear reason why there is none. */
async function currentPosition(): Promise<Coordinates> {
  if ((await location.permission()) !== 'granted') await location.requestPermission();
  try {
    return await location.currentPosition();
  } catch (error) {
    if (!(error instanceof Error)) throw error;
    const refused = (await location.permission().catch(() => 'denied')) !== 'granted';
    throw new StationDirectoryError(
      refused ? StationMessages.locationRefused : StationMessages.positionUnavailable,
      { cause: error },
    );
  }
}

/** The directory's stations as the back end sent them; an empty list for a status it does not explain. */
async function fetchStations(): Promise<readonly CoordonneeStation[]> {
  const user = await readSignedInAccount();
  const url = getUrlByCode(user.fonctionUrls, STATION_DIRECTORY_CODE);
  const imeinumber = await Getcodephone.getcode();
  const usertoken = await Secure.getToken(STATION_DIRECTORY_CODE, user.utilisateurCityEmail);
  const entete = new Entete({
    imeinumber,
    usertoken,
    userlogin: user.utilisateurCityEmail,
    operationcode: STATION_DIRECTORY_CODE,
  });
  const reply = await new HttpsService().apiPostRequest(url, new RequestDto({ data: new Data({ entete }) }));
  const text = decodeUtf8Lenient(reply.body);
  if (isSignInRefusal(reply.status)) {
    Secure.forgetTokens();
    throw new RefusalError(messageOf(text), true);
  }
  if (reply.status >= 500) throw new HttpsServiceError(HttpsMessages.failed);
  if (reply.status !== 200) return [];
  const response = readDirectoryReply(text);
  if (response.list === undefined) throw new StationDirectoryError(StationMessages.noList);
  return response.list;
}

function messageOf(text: string): string {
  try {
    return replyMessage(parseJson(text));
  } catch {
    return '';
  }
}

/** What is kept of a directory reply: the stations and the position they were seen from. */
interface KeptDirectory {
  readonly position: Coordinates;
  readonly stations: readonly CoordonneeStation[];
}

const directoryForm = {
  encode: (kept: KeptDirectory) =>
    JSON.stringify({ position: kept.position, stations: kept.stations.map((s) => s.toJson()) }),
  decode: (text: string): KeptDirectory => {
    // Written by `encode` above from checked records: read back as they were written.
    const json = parseJson(text) as {
      position: Coordinates;
      stations: ConstructorParameters<typeof CoordonneeStation>[0][];
    };
    return {
      position: { latitude: Number(json.position.latitude), longitude: Number(json.position.longitude) },
      stations: json.stations.map(
        (values) => new CoordonneeStation({ ...values, pdvId: values?.pdvId ?? undefined }),
      ),
    };
  },
};

/**
 * The directory as the stations screen reads it: fresh, or after a failure of the service the
 * last-known one with its date, its distances computed again from the current position. Without
 * a position nothing is sent and the position's failure stands, whatever was kept: the kept
 * directory is the service's last answer, and the service was not asked. With a preview, once the
 * position is known the kept directory is handed over at once, while the fresh one is fetched.
 */
export async function readStationDirectory(preview?: KeptPreview<Pdv[]>): Promise<Reading<Pdv[]>> {
  await Getcodephone.getcode();
  const position = await currentPosition();
  const reading = await withLastKnown(
    'stations',
    async () => ({ position, stations: await fetchStations() }),
    directoryForm,
    preview === undefined
      ? undefined
      : (kept) => preview({ ...kept, value: buildDirectory(position, kept.value.stations) }),
  );
  return { ...reading, value: buildDirectory(position, reading.value.stations) };
}

/**
 * Fetches the station directory (operation 301) and builds it from the customer's current
 * position. A 401 or 403 is a `RefusalError`, a 5xx a failure of the service; another status
 * than 200 gives an empty directory. Fails, without sending anything, when the position cannot be
 * had or no account is stored; fails when the reply cannot be read; the token manager's and the
 * HTTPS client's failures pass as they are.
 */
export async function getAllPdv(): Promise<Pdv[]> {
  await Getcodephone.getcode();
  const position = await currentPosition();
  return buildDirectory(position, await fetchStations());
}
