/**
 * Tests only: a fleet-card service answered by the test, and helpers to drive the card screens.
 * Test files mock `../fleetCardService` to `{ FleetCardService: jest.fn() }` and call
 * `installFakeService()` before each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { ResponseRegistration } from '../../account/responseRegistration';
import { ListCarta, ListTransactions, ResponseCarte } from '../cardRecords';
import { FleetCardService } from '../fleetCardService';

export { deferred } from '../../../jest/screenHelpers';

export interface FakeService {
  listStationCarte: jest.Mock<Promise<ResponseCarte>, []>;
  getTransactionsCarte: jest.Mock<Promise<ListTransactions[] | undefined>, [readonly string[]]>;
  ajoutDeCarte: jest.Mock<Promise<ResponseRegistration>, [bigint, string]>;
  supprimerCarte: jest.Mock<Promise<ResponseRegistration>, [bigint]>;
}

/** Every `new FleetCardService()` gives the returned fake; each answers nothing until told. */
export function installFakeService(): FakeService {
  const fake: FakeService = {
    listStationCarte: jest.fn<Promise<ResponseCarte>, []>(() => new Promise(() => undefined)),
    getTransactionsCarte: jest.fn<Promise<ListTransactions[] | undefined>, [readonly string[]]>(
      () => new Promise(() => undefined),
    ),
    ajoutDeCarte: jest.fn<Promise<ResponseRegistration>, [bigint, string]>(
      () => new Promise(() => undefined),
    ),
    supprimerCarte: jest.fn<Promise<ResponseRegistration>, [bigint]>(() => new Promise(() => undefined)),
  };
  jest.mocked(FleetCardService).mockImplementation(() => fake as unknown as FleetCardService);
  return fake;
}

export const card = (carteNum: string, soldeCompte: string) => new ListCarta({ carteNum, soldeCompte });

export const cardList = (status: string | undefined, list: ListCarta[] | undefined) =>
  new ResponseCarte({ status, list, message: 'Liste des cartes.' });

/** How long the button and dialog animations run (the action button's fan-out is the longest). */
const ANIMATIONS_MS = 300;

/** Presses a control and lets the work and the animations it starts settle, inside `act`. */
export async function press(testID: string): Promise<void> {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
    await new Promise((resolve) => setTimeout(resolve, ANIMATIONS_MS));
  });
  await flush();
}

/** `element`'s text holds `text`. */
export function expectText(element: ReactTestInstance, text: string): void {
  expect(element).toHaveTextContent(text, { exact: false });
}

export async function type(testID: string, text: string): Promise<void> {
  await act(async () => {
    fireEvent.changeText(screen.getByTestId(testID), text);
  });
}

/** Lets promise work and the updates it causes settle. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  }
}
