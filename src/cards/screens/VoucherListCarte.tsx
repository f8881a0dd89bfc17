import { useEffect, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { Checkconnexion } from '../../ui/notice/checkconnexion';
import { describeError } from '../../channel/failures';
import { Translations } from '../../services/translations';
import { TavrikLoading } from '../../ui/TavrikLoading';
import { LastUpdate } from '../../ui/LastUpdate';
import { Colors } from '../../ui/theme';
import { CardLoadFailure } from './CardLoadFailure';
import { readCards } from '../cardReadings';
import { FleetCardService } from '../fleetCardService';
import { awaitsTheLink, useCardRequest } from '../useCardRequest';
import type { ResponseCarte } from '../cardRecords';
import type { Reading } from '../../account/lastKnownReplies';
import { useReconnectReload } from '../../account/useReconnectReload';
import { CardFace } from './CardFace';
import { log } from '../../services/log';

/** The line above the list. */
export const voucherListHint = () => Translations.text('voucher_list_hint');
const NO_DATA_ORANGE = '#F06E30';

/**
 * The step the screen runs when it opens besides its own list: asking for location access,
 * reading the position and fetching the station directory (which does both), none of whose
 * results it shows. Its failures are ignored.
 */
export const voucherListPreparation: { run: () => Promise<void> } = {
  run: async () => {
    await new FleetCardService().getAllPdv();
  },
};

/** The voucher card list: the customer's cards with their values in red. */
export function VoucherListCarte({ service }: { service?: Pick<FleetCardService, 'listStationCarte'> }) {
  const [cards] = useState(() => service ?? new FleetCardService());

  useEffect(() => {
    void new Checkconnexion().isInternet();
    voucherListPreparation.run().catch((error: unknown) => log(describeError(error)));
  }, []);

  // Bumped by "Réessayer": the list is asked for again.
  const [retries, setRetries] = useState(0);
  const state = useCardRequest<Reading<ResponseCarte>>((preview) => readCards(cards, preview), retries);
  useReconnectReload(awaitsTheLink(state), () => setRetries((n) => n + 1));
  // The status is not looked at here: a list with cards is shown (a refusal has already failed).
  const list = state.kind === 'done' ? state.value.value.list : undefined;
  const shown = list !== undefined && list.length > 0 ? list : undefined;
  let area;
  if (state.kind === 'pending') area = <TavrikLoading testID="voucher-cards-loading" />;
  else if (state.kind === 'failed')
    area = (
      <CardLoadFailure
        error={state.error}
        onRetry={() => setRetries((n) => n + 1)}
        testID="voucher-cards-failed"
      />
    );
  else if (shown !== undefined)
    area = (
      <FlatList
        data={shown}
        keyExtractor={(card, index) => `${card.carteNum}-${index}`}
        renderItem={({ item }) => (
          <CardFace card={item} variant="voucher" testID={`voucher-card-${item.carteNum}`} />
        )}
        testID="voucher-cards-list"
      />
    );
  else
    area = (
      <View style={styles.noData} testID="voucher-cards-empty">
        <Text style={styles.noDataText}>{Translations.text('not_found_data')}</Text>
      </View>
    );

  return (
    <View style={styles.page} testID="voucher-list-carte">
      <LastUpdate
        reading={state.kind === 'done' ? state.value : undefined}
        testID="voucher-cards-last-update"
      />
      <View style={styles.gap} />
      <Text style={styles.hint}>{voucherListHint()}</Text>
      <View style={styles.gap} />
      <View style={styles.area}>{area}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
  gap: { height: 16 },
  hint: { fontSize: 14, textAlign: 'center', color: Colors.black, paddingHorizontal: 16 },
  area: { flex: 1 },
  noData: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  noDataText: { fontSize: 24, fontWeight: '700', color: NO_DATA_ORANGE, textAlign: 'center' },
});
