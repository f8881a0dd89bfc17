import * as LegacyFiles from 'expo-file-system/legacy';
import * as Sharing from 'expo-sharing';

import { fileExport } from './fileExport';

jest.mock('expo-file-system/legacy', () => ({
  cacheDirectory: 'file:///data/user/0/app/cache/',
  writeAsStringAsync: jest.fn(),
}));
// The screens' setup may have loaded the preset's own stand-in of the module already (through the
// asset reader), which has no cache folder: the phone's one is given to whichever is in use.
Object.assign(jest.requireMock<Record<string, unknown>>('expo-file-system/legacy'), {
  cacheDirectory: 'file:///data/user/0/app/cache/',
});
jest.mock('expo-sharing', () => ({ isAvailableAsync: jest.fn(), shareAsync: jest.fn() }));

const write = jest.mocked(LegacyFiles.writeAsStringAsync);
const available = jest.mocked(Sharing.isAvailableAsync);
const share = jest.mocked(Sharing.shareAsync);

const file = {
  name: 'transactions-2027-01-04.csv',
  mimeType: 'text/csv',
  uti: 'public.comma-separated-values-text',
  text: '\uFEFFDate;Montant\r\n04/01/2027;1\u202F200 CFA',
  title: 'Exporter en CSV',
};

beforeEach(() => {
  jest.resetAllMocks();
  write.mockResolvedValue(undefined);
  share.mockResolvedValue(undefined);
});

describe('the file export on the phones', () => {
  it('writes the text into the cache folder and hands that file to the share sheet', async () => {
    available.mockResolvedValue(true);

    expect(await fileExport.exportFile(file)).toBe('shared');
    const uri = 'file:///data/user/0/app/cache/transactions-2027-01-04.csv';
    expect(write).toHaveBeenCalledWith(uri, file.text);
    expect(share).toHaveBeenCalledWith(uri, {
      mimeType: 'text/csv',
      UTI: 'public.comma-separated-values-text',
      dialogTitle: 'Exporter en CSV',
    });
    expect(write.mock.invocationCallOrder[0]!).toBeLessThan(share.mock.invocationCallOrder[0]!);
  });

  it.each([
    ['says no', async () => false],
    ['cannot be asked', async () => Promise.reject(new Error('no module'))],
  ])('writes nothing when the share sheet %s', async (_name, answer) => {
    available.mockImplementation(answer);

    expect(await fileExport.exportFile(file)).toBe('unavailable');
    expect(write).not.toHaveBeenCalled();
    expect(share).not.toHaveBeenCalled();
  });

  it('fails when the file cannot be written, without opening the sheet', async () => {
    available.mockResolvedValue(true);
    write.mockRejectedValue(new Error('disk full'));

    await expect(fileExport.exportFile(file)).rejects.toThrow('disk full');
    expect(share).not.toHaveBeenCalled();
  });
});
