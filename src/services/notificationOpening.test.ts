import { openDashboardFor, resetNotificationOpeningForTests } from './notificationOpening';

afterEach(() => {
  resetNotificationOpeningForTests();
  jest.useRealTimers();
});

describe('opening the dashboard for a tapped notification', () => {
  it('opens one dashboard per message, whichever listener hears it', () => {
    const open = jest.fn();
    const tap = { messageId: 'm-1', notification: { title: 'Bon reçu' } };
    openDashboardFor(tap, open); // the root's listener
    openDashboardFor({ ...tap }, open); // the dashboard's listener, with its own copy
    expect(open).toHaveBeenCalledTimes(1);

    openDashboardFor({ messageId: 'm-2' }, open);
    expect(open).toHaveBeenCalledTimes(2);
  });

  it('tells taps of a message without identifier apart by time', () => {
    jest.useFakeTimers({ now: 1_000_000 });
    const open = jest.fn();
    const tap = { notification: { title: 'Promo', body: '-10 %' } };
    openDashboardFor(tap, open);
    openDashboardFor(tap, open);
    expect(open).toHaveBeenCalledTimes(1);

    jest.setSystemTime(1_000_000 + 5000);
    openDashboardFor(tap, open);
    expect(open).toHaveBeenCalledTimes(2);
  });
});
