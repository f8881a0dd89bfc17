import { act, fireEvent, screen } from '@testing-library/react-native';

import { replacePage } from '../navigation/navigation';
import { openDialogs, resetDialogs } from './dialogs';
import { showMyCustomInfoDialog } from './MyCustomInfoDialog';
import { renderWithUi, settle } from './testing/renderWithUi';

jest.mock('../navigation/navigation', () => ({
  replacePage: jest.fn(),
  resetTo: jest.fn(),
  pushPage: jest.fn(),
  popPage: jest.fn(),
}));

beforeEach(() => jest.mocked(replacePage).mockClear());
afterEach(() => act(() => resetDialogs()));

async function open() {
  renderWithUi();
  act(() => {
    showMyCustomInfoDialog('Succès', ['Ticket partagé !']);
  });
  await settle();
}

describe('MyCustomInfoDialog', () => {
  it('shows its title and lines', async () => {
    await open();
    expect(screen.getByRole('header', { name: 'Succès' })).toBeTruthy();
    expect(screen.getByText('Ticket partagé !')).toBeTruthy();
  });

  it('closes and replaces the current page with the stand-alone e-tickets on their first tab from its bottom strip', async () => {
    await open();
    let openWhenLeaving: number | undefined;
    jest.mocked(replacePage).mockImplementation(() => {
      openWhenLeaving = openDialogs().length;
    });
    // A touch target only: it shows nothing, so assistive technologies do not see it.
    expect(screen.queryByTestId('info-dialog-strip')).toBeNull();
    fireEvent.press(screen.getByTestId('info-dialog-strip', { includeHiddenElements: true }));
    expect(replacePage).toHaveBeenCalledWith('TicketTab', { initialTab: 0, standalone: true });
    expect(openWhenLeaving).toBe(0);
    expect(screen.queryByTestId('info-dialog')).toBeNull();
  });

  it('closes without leaving the page from its close button', async () => {
    await open();
    fireEvent.press(screen.getByRole('button', { name: 'Fermer' }));
    expect(screen.queryByTestId('info-dialog')).toBeNull();
    expect(replacePage).not.toHaveBeenCalled();
  });
});
