import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Checkconnexion } from '../../ui/notice/checkconnexion';
import { useAppState } from '../../account/appState';
import { Translations } from '../../services/translations';
import { AucuneCarteTrouvee } from '../../ui/AucuneCarteTrouvee';
import { ExpandableFab, FabAction } from '../../ui/ExpandableFab';
import { TavrikLoading } from '../../ui/TavrikLoading';
import { LastUpdate } from '../../ui/LastUpdate';
import { Colors, mainColor } from '../../ui/theme';
import type { ResponseCarte } from '../cardRecords';
import type { Reading } from '../../account/lastKnownReplies';
import { useReconnectReload } from '../../account/useReconnectReload';
import { cardsToShow, readCards } from '../cardReadings';
import { FleetCardService } from '../fleetCardService';
import { awaitsTheLink, useCardRequest } from '../useCardRequest';
import { openAddCardDialog, openRemoveCardDialog } from './CardDialogs';
import { CardLoadFailure } from './CardLoadFailure';
import { ProfileCarteAccount } from './ProfileCarteAccount';

/** The account tab: the cards with their balances, and the buttons that attach and detach cards. */
export function MonCompte({
  service,
}: {
  service?: Pick<FleetCardService, 'listStationCarte' | 'ajoutDeCarte' | 'supprimerCarte'>;
}) {
  const [cards] = useState(() => service ?? new FleetCardService());
  const userProvider = useAppState().userProvider;
  // Bumped after each reply of the dialogs and each retry: the list is read again.
  const [reloads, setReloads] = useState(0);
  const reload = useCallback(() => setReloads((count) => count + 1), []);

  useEffect(() => {
    // Shows its own notice when no usable connection exists.
    void new Checkconnexion().isInternet();
  }, []);

  // The last-known list shows at once, dated, until the fresh one comes; a failed fetch leaves it
  // dated; a refusal shows its message. When the link comes back, the list is read again.
  const state = useCardRequest<Reading<ResponseCarte>>((preview) => readCards(cards, preview), reloads);
  useReconnectReload(awaitsTheLink(state), reload);
  const shown = state.kind === 'done' ? cardsToShow(state.value.value) : undefined;

  useEffect(() => {
    if (shown !== undefined) userProvider.updateCartes(shown);
  }, [shown, userProvider]);

  const dialogOptions = { service: cards, onReply: reload };
  let body;
  if (state.kind === 'pending') body = <TavrikLoading testID="cards-loading" />;
  else if (state.kind === 'failed')
    body = <CardLoadFailure error={state.error} onRetry={reload} testID="cards-failed" />;
  else if (shown !== undefined)
    body = (
      <ProfileCarteAccount
        list={shown}
        reloadKey={reloads}
        onCardPress={(card) => openRemoveCardDialog({ ...dialogOptions, listcarta: card })}
      />
    );
  else body = <AucuneCarteTrouvee messageText={Translations.text('msg_pas_de_carte')} testID="cards-empty" />;

  return (
    <View style={styles.page} testID="mon-compte">
      <LastUpdate reading={state.kind === 'done' ? state.value : undefined} testID="cards-last-update" />
      {body}
      <View style={styles.fab} pointerEvents="box-none">
        <ExpandableFab testID="cards-fab">
          <FabAction
            icon="delete"
            color={Colors.errorRed}
            onPress={() => openRemoveCardDialog(dialogOptions)}
            accessibilityLabel={Translations.text('label_supp_carburant')}
            testID="cards-fab-remove"
          />
          <FabAction
            icon="add"
            color={mainColor()}
            onPress={() => openAddCardDialog(dialogOptions)}
            accessibilityLabel={Translations.text('label_ajout_carburant')}
            testID="cards-fab-add"
          />
        </ExpandableFab>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
  fab: { position: 'absolute', right: 16, bottom: 16, left: 0, top: 0 },
});
