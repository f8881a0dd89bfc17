/**
 * The station directory: the retailer's stations with their distance from the customer, nearest
 * first. Fetched again on every call; nothing is kept.
 */
import { readStoredAccount } from '../account/storedAccount';
import { Getcodephone } from '../channel/getcodephone';
import { HttpsService } from '../channel/httpsService';
import { JsonFormatError, JsonTypeError } from '../channel/json';
import { operationCode } from '../channel/operationCodes';
import { Data, Entete, RequestDto } from '../channel/requestDto';
import { Secure } from '../channel/secure';
import { getUrlByCode } from '../channel/urlByCode';
import { decodeUtf8Lenient } from '../channel/utf8';
import { location } from '../platform/location';
import type { Coordinates } from '../platform/ports';
import { coordinateDistance, distanceLabel } from './coordinateDistance';
import { StationDirectoryError, StationMessages } from './stationErrors';
import { parseTypedJson, ResponseMapStations, type CoordonneeStation, type Pdv } from './stationRecords';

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

/**
 * Fetches the station directory (operation 301) and builds it from the customer's current
 * position. An HTTP status other than 200 gives an empty directory. Fails, without sending
 * anything, when the position cannot be had or no account is stored; fails when the reply cannot
 * be read; the token manager's and the HTTPS client's failures pass as they are.
 */
export async function getAllPdv(): Promise<Pdv[]> {
  await Getcodephone.getcode();
  const position = await currentPosition();
  const user = await readStoredAccount();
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
  if (reply.status !== 200) return [];
  const response = readDirectoryReply(text);
  if (response.list === undefined) throw new StationDirectoryError(StationMessages.noList);
  return buildDirectory(position, response.list);
}
