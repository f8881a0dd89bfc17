import { AnalyticsIdentifier, Getcodephone, resetDeviceCodeForTests } from '../channel/getcodephone';
import { localFirebase, resetLocalFirebase } from '../platform/local/firebase';
import { resetSecureStorageForTests } from '../platform/node/secureStorage';
import { FirebaseLogEvent } from './firebaseLogEvent';

afterEach(() => {
  resetLocalFirebase();
  resetDeviceCodeForTests();
  resetSecureStorageForTests();
});

describe('FirebaseLogEvent.tellMobileAppOpened', () => {
  it('logs "app_open" with the analytics identifier as "user_id", never the device code', async () => {
    expect(await new FirebaseLogEvent().tellMobileAppOpened()).toBe('');
    const analyticsId = await AnalyticsIdentifier.get();
    expect(analyticsId).not.toBe(await Getcodephone.getcode());
    expect(localFirebase().events).toEqual([{ name: 'app_open', parameters: { user_id: analyticsId } }]);
  });
});
