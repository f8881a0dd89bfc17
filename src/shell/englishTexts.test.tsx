// First: the account screens' kit (its mocks, navigation spies and clean-up).
import { renderScreen } from '../account/screens/form/accountScreenTesting';
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import {
  englishText,
  frenchText,
  frenchTextsIn,
  installEnglishTable,
  installFrenchTable,
} from '../../jest/screenHelpers';
import { AppState, AppStateProvider } from '../account/appState';
import { showDeleteConfirmation } from '../account/screens/privacy/deleteConfirmation';
import { showWarningAlertDialog } from '../account/screens/privacy/rgpdWarningDialog';
import { Register } from '../account/screens/registration/Register';
import { LoginContentPage } from '../account/screens/signin/LoginContentPage';
import { CardLoadFailure } from '../cards/screens/CardLoadFailure';
import { RefusalError } from '../channel/refusal';
import { APropos } from '../dashboard/APropos';
import { showQuitDialog } from '../dashboard/quitDialog';
import { showDeverouillerEticket } from '../etickets/screens/DeverouillerEticket';
import { confirmWithoutLocalCheck } from '../etickets/screens/noLocalCheckDialog';
import { distanceLabel } from '../stations/coordinateDistance';
import { LastUpdate } from '../ui/LastUpdate';
import { showNotice } from '../ui/notice';
import { serviceUnreachableNotice } from '../ui/notice/errorMessageHandleur';
import { settle } from '../ui/testing/renderWithUi';
import { OpenElsewhere } from './OpenElsewhere';

// Whatever the drawn screens ask about the device gets a fixed answer, 'ios' and version 2.3.1, so
// the result doesn't change with the machine that runs the tests.
jest.mock('../platform/device', () => ({
  device: { platformName: () => 'ios', versionName: jest.fn(async () => '2.3.1') },
}));
jest.mock('../channel/remoteConfig', () => ({ refreshRemoteConfigUnobserved: jest.fn() }));

/**
 * Months count from zero, so 11 is December. The date is built in local time, which is why the
 * wording test can expect 7:30 AM in any time zone. Both the band view and that test read this
 * value.
 */
const kept = { savedAt: new Date(2026, 11, 20, 7, 30).getTime(), stale: true };

/** The screens and dialogs drawn, each with a text of its own that shows it was drawn. */
const views: [string, () => ReactElement | null, string][] = [
  [
    'the sign-in form',
    () => (
      <AppStateProvider state={new AppState()}>
        <LoginContentPage />
      </AppStateProvider>
    ),
    'login_submit',
  ],
  [
    'the registration form',
    () => (
      <AppStateProvider state={new AppState()}>
        <Register />
      </AppStateProvider>
    ),
    'register_rgpd_link',
  ],
  ['the kept-data band', () => <LastUpdate reading={kept} />, 'last_update_notice'],
  [
    'a failed list',
    () => <CardLoadFailure error={new Error('down')} onRetry={() => undefined} testID="failure" />,
    'btn_reessayer',
  ],
  [
    'a refused list',
    () => <CardLoadFailure error={new RefusalError('', true)} onRetry={() => undefined} testID="failure" />,
    'btn_se_reconnecter',
  ],
  [
    'the second-tab page',
    () => <OpenElsewhere onCloseRefused={() => undefined} />,
    'open_elsewhere_use_other',
  ],
  ['the about page', () => <APropos />, 'about_rgpd_contact'],
  [
    'the quit question',
    () => {
      // Draws nothing itself: the dialog is opened as a side effect of the render, and null leaves
      // its words as the view's only text. The views below that open a dialog or a notice work the
      // same way.
      showQuitDialog();
      return null;
    },
    'quit_title',
  ],
  [
    'the deletion question',
    () => {
      showDeleteConfirmation(async () => undefined);
      return null;
    },
    'delete_confirm_text',
  ],
  [
    'the consent warning',
    () => {
      showWarningAlertDialog();
      return null;
    },
    'rgpd_warning_text',
  ],
  [
    'the unlock dialog',
    () => {
      showDeverouillerEticket();
      return null;
    },
    'unlock_title',
  ],
  [
    'the question asked in place of the identity check',
    () => {
      // The result is dropped: the test only reads the question and never answers it.
      void confirmWithoutLocalCheck();
      return null;
    },
    'no_local_check_text',
  ],
  [
    'the service-unreachable notice',
    () => {
      showNotice(serviceUnreachableNotice());
      return null;
    },
    'service_unreachable_msg',
  ],
];

describe('on a phone set to English', () => {
  beforeEach(() => installEnglishTable());

  it.each(views)('%s shows no French', async (_what, draw, ownKey) => {
    // Makes the view's function run during a render, inside what renderScreen sets up, and not
    // while the table of views is built.
    const Drawn = () => draw();
    await renderScreen(<Drawn />);
    // Lets promises and state updates already under way finish, so the texts are read from a
    // settled tree.
    await act(async () => undefined);
    // Checked first because an empty tree holds no French either and would pass the next check.
    // Part of a text is enough, several matches are accepted, and hidden elements count.
    expect(
      screen.getAllByText(englishText(ownKey), { exact: false, includeHiddenElements: true }).length,
    ).toBeGreaterThan(0);
    expect(frenchTextsIn(screen.toJSON())).toEqual([]);
  });

  it('words the kept data date and the station distances in English', async () => {
    await renderScreen(<LastUpdate reading={kept} testID="band" />);
    expect(screen.getByTestId('band-date')).toHaveTextContent('Last updated: Dec 20, 2026, 7:30 AM');
    // Distances are given in kilometres: 0.4 is shown as 400 m, while 2.4 loses its decimal and
    // becomes 2 km.
    expect([distanceLabel(0.4), distanceLabel(2.4)]).toEqual([
      '400 m from your position',
      '2 km from your position',
    ]);
  });

  it('keeps the French of the sign-in form on a French phone', async () => {
    // Replaces the English table set by beforeEach, and has to come before the render so that the
    // form is drawn in French.
    installFrenchTable();
    await renderScreen(
      <AppStateProvider state={new AppState()}>
        <LoginContentPage />
      </AppStateProvider>,
    );
    fireEvent.press(screen.getByRole('button', { name: frenchText('login_submit') }));
    await settle();
    // Literal words, not keys looked up in the table, so a changed French wording fails here.
    expect(screen.getByText('Veuillez saisir votre email')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'CONNEXION' })).toBeTruthy();
  });
});
