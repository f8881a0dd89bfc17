import { openDashboardFor, resetNotificationOpeningForTests } from '../services/notificationOpening';
import { OpeningMessage } from './openingMessage';

afterEach(() => resetNotificationOpeningForTests());

const tap = { messageId: 'cold-1', notification: { title: 'Bon reçu' } };

describe('the message that opened the app', () => {
  it.each([
    ['the message first, then the sign-in screen', 'message-first', 'login', 1],
    ['the sign-in screen first, then the message', 'screen-first', 'login', 1],
    ['the message first, then the dashboard', 'message-first', 'dashboard', 0],
    ['the dashboard first, then the message', 'screen-first', 'dashboard', 0],
  ] as const)('%s: opens "/dashboard" only over the sign-in screen', (_name, order, screen, pushes) => {
    const open = jest.fn();
    const opening = new OpeningMessage(open);
    if (order === 'message-first') {
      opening.arrived(tap);
      expect(open).not.toHaveBeenCalled(); // nowhere to go before the first screen
      opening.firstScreenShown(screen);
    } else {
      opening.firstScreenShown(screen);
      opening.arrived(tap);
    }
    expect(open).toHaveBeenCalledTimes(pushes);

    // The dashboard's own set-up hears the same message afterwards: it is not opened again.
    const dashboardOpen = jest.fn();
    openDashboardFor({ ...tap }, dashboardOpen);
    expect(dashboardOpen).not.toHaveBeenCalled();
  });

  it('acts once, and not at all without a message', () => {
    const open = jest.fn();
    const opening = new OpeningMessage(open);
    opening.arrived(null);
    opening.firstScreenShown('login');
    opening.arrived(tap);
    opening.firstScreenShown('login');
    expect(open).not.toHaveBeenCalled();
  });
});
