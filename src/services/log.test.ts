import { log, setLogging } from './log';

describe('log', () => {
  let spy: jest.SpyInstance;
  beforeEach(() => {
    spy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    setLogging(undefined);
    spy.mockRestore();
  });

  it('prints nothing under the tests unless asked', () => {
    log('wifi mauvais');
    expect(spy).not.toHaveBeenCalled();
  });

  it('prints each line as console.log would once turned on, and stops when turned back', () => {
    setLogging(true);
    log('ConnectivityResult:', 'wifi');
    setLogging(undefined);
    log('rien ne va');
    expect(spy.mock.calls).toEqual([['ConnectivityResult:', 'wifi']]);
  });
});
