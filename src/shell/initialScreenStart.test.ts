import { DatabaseHelper } from '../storage/databaseHelper';
import { initialScreenDecision, startInitialScreenDecision } from './initialScreen';

describe('the first screen decided at start-up', () => {
  let reads: number;
  let connected: boolean;

  beforeEach(() => {
    reads = 0;
    connected = true;
    jest.spyOn(DatabaseHelper.instance, 'storedSession').mockResolvedValue('unknown');
    jest.spyOn(DatabaseHelper.instance, 'getData').mockImplementation(async () => {
      reads += 1;
      return { fonctionUrls: '[]', utilisateurCityConnected: connected ? 1 : 0 };
    });
  });

  afterEach(() => jest.restoreAllMocks());

  it('reads the stored row once when started early, and afresh for a later decision', async () => {
    startInitialScreenDecision();
    startInitialScreenDecision(); // a second start reuses the first
    await new Promise((resolve) => setImmediate(resolve)); // the row is read after secure storage
    expect(reads).toBe(1);
    connected = false; // what was read at start-up is what decides
    expect(await initialScreenDecision()).toBe('dashboard');
    expect(reads).toBe(1);
    expect(await initialScreenDecision()).toBe('login');
    expect(reads).toBe(2);
  });

  it('decides without an early start', async () => {
    connected = false;
    expect(await initialScreenDecision()).toBe('login');
    expect(reads).toBe(1);
  });
});
