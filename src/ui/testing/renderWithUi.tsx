import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';

import { paperSettings } from '../paperIcon';
import { buildAppTheme } from '../theme';
import { UiHosts } from '../UiHosts';
import { settleFrames } from './frames';

/** Renders `ui` as the app root does: inside the Paper provider, with the dialog and notice layers. */
export function renderWithUi(ui: ReactElement | null = null) {
  return render(
    <PaperProvider theme={buildAppTheme()} settings={paperSettings}>
      {ui}
      <UiHosts />
    </PaperProvider>,
  );
}

/**
 * Lets the work a step started (promise chains, icon fonts loading, the hints of text fields)
 * settle inside `act`.
 */
export async function settle(): Promise<void> {
  await settleFrames();
}
