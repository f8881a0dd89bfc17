import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';

import { buildAppTheme } from '../theme';
import { UiHosts } from '../UiHosts';

/** Renders `ui` as the app root does: inside the Paper provider, with the dialog and notice layers. */
export function renderWithUi(ui: ReactElement | null = null) {
  return render(
    <PaperProvider theme={buildAppTheme()}>
      {ui}
      <UiHosts />
    </PaperProvider>,
  );
}

/** Lets pending promise work (icon fonts loading) settle inside `act`. */
export async function settle(): Promise<void> {
  await act(async () => {});
}
