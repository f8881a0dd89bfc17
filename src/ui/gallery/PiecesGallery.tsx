/*
 * Lays out the shared pieces with sample data in titled sections of one scrolling page. Above the
 * last section the pieces are drawn in place from fixed props, without going through a controller.
 * The last section is the live one: its buttons call the dialog and notice functions, whose
 * results are drawn by hosts outside this page. The only state kept here is the timer that closes
 * the loading dialog, held in a ref so that setting it causes no render.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { Translations } from '../../services/translations';
import { showAlertDialog2 } from '../alertDialog';
import { AppBarLogo } from '../AppBarLogo';
import { AucuneCarteTrouvee } from '../AucuneCarteTrouvee';
import { showLoading } from '../dialogs/loading';
import { ExpandableFab, FabAction } from '../ExpandableFab';
import { Label } from '../Label';
import { LabelwdText } from '../LabelwdText';
import { MyCustomInfoDialog, showMyCustomInfoDialog } from '../MyCustomInfoDialog';
import { NoticeCurves } from '../notice/curves';
import { NoticeDurations, showNotice, type NoticeOptions } from '../notice/noticeController';
import { NoticeView } from '../notice/NoticeView';
import { TavrikLoading } from '../TavrikLoading';
import { Colors, mainColor } from '../theme';

/**
 * Used twice: drawn in place by `NoticeView`, and spread into the live notice under another test
 * ID, so that both can be on screen and still be told apart.
 */
const sampleNotice: NoticeOptions = {
  title: 'Pas de connexion internet',
  message: 'Veuillez vérifier votre connexion internet et réessayer.',
  icon: { name: 'error-outline', color: Colors.red, size: 28 },
  titleColor: Colors.red,
  titleSize: 20,
  messageSize: 18,
  testID: 'gallery-notice-error',
};

/**
 * Differs from the error sample by having an action and by leaving the text and icon sizes unset.
 */
const sampleSuccess: NoticeOptions = {
  title: 'Mot de passe modifié',
  message: 'Votre mot de passe a été modifié.',
  icon: { name: 'check-circle-outline', color: Colors.green },
  titleColor: Colors.green,
  action: { label: 'OK', color: Colors.green },
  testID: 'gallery-notice-success',
};

/**
 * The test ID goes on the wrapper, so finding `gallery-empty` shows that the section was drawn,
 * not what its piece contains.
 */
function Section({ title, testID, children }: { title: string; testID: string; children: ReactNode }) {
  return (
    <View style={styles.section} testID={testID}>
      <Text style={styles.sectionTitle}>{title}</Text>
      {children}
    </View>
  );
}

/**
 * The IDs of the actions are built from the preview's own, so that two previews on one page do not
 * clash: `gallery-fab-open` gives `gallery-fab-open-delete` and `gallery-fab-open-add`. The action
 * callbacks do nothing.
 */
function FabPreview({ open, testID }: { open: boolean; testID: string }) {
  return (
    <View style={styles.fabBox}>
      <ExpandableFab initialOpen={open} testID={testID}>
        <FabAction
          icon="delete"
          color={Colors.errorRed}
          onPress={() => undefined}
          accessibilityLabel="Retirer une carte"
          testID={`${testID}-delete`}
        />
        <FabAction
          icon="add"
          color={mainColor()}
          onPress={() => undefined}
          accessibilityLabel="Ajouter une carte"
          testID={`${testID}-add`}
        />
      </ExpandableFab>
    </View>
  );
}

/**
 * Every shared piece on one scrolling page, for screenshots in development. It expects the
 * dialog and notice hosts of the root; the dialog buttons need the string table.
 */
export function PiecesGallery() {
  const loadingTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // The cleanup reads the ref when the page unmounts, not when the effect is set up, so it cancels
  // the timer of the latest press; with none set, `clearTimeout(undefined)` does nothing.
  useEffect(() => () => clearTimeout(loadingTimer.current), []);

  const openLoading = () => {
    // Called without `limitMs`, so the dialog has no time limit of its own and the timer below
    // closes it after 3 seconds.
    const loading = showLoading();
    // Keeps at most one timer pending: a dialog closed early with the back action leaves its timer
    // running until the next press.
    clearTimeout(loadingTimer.current);
    // `close` can be passed unbound because it works on variables of its closure, not on `this`;
    // if the dialog is already closed by then, the call does nothing.
    loadingTimer.current = setTimeout(loading.close, 3000);
  };
  // Read at each render; without a string table the alert button is disabled, while the other live
  // buttons stay enabled.
  const hasStrings = Translations.of() !== undefined;

  // The information dialog appears in two ways: straight on the page over a box that imitates a
  // backdrop, where its close callback does nothing, and through `showMyCustomInfoDialog` from a
  // live button. In the live notice `sampleNotice` is spread first so that the properties after it
  // win, the test ID among them.
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} testID="pieces-gallery">
      <Section title="Chargement (zone)" testID="gallery-loading">
        <View style={styles.area}>
          <TavrikLoading />
        </View>
      </Section>

      <Section title="Aucun résultat" testID="gallery-empty">
        <View style={styles.area}>
          <AucuneCarteTrouvee messageText="Aucune carte trouvée" />
        </View>
      </Section>

      <Section title="Boîte d'information" testID="gallery-info-dialog">
        <View style={styles.dialogBackdrop}>
          <MyCustomInfoDialog
            title="Succès"
            content={['Ticket partagé avec succès !']}
            onClose={() => undefined}
          />
        </View>
      </Section>

      <Section title="Bouton d'actions" testID="gallery-fab">
        <View style={styles.fabRow}>
          <FabPreview open={false} testID="gallery-fab-closed" />
          <FabPreview open testID="gallery-fab-open" />
        </View>
      </Section>

      <Section title="Lignes libellées" testID="gallery-rows">
        <View style={styles.rows}>
          <LabelwdText
            value="Doe John"
            label="Nom"
            editable={false}
            dataKey="name"
            testID="gallery-row-name"
          />
          <LabelwdText
            value="john.doe@example.com"
            label="Votre e-mail"
            editable={false}
            dataKey="email"
            testID="gallery-row-email"
          />
          <LabelwdText
            value=""
            label="Nouveau mot de passe"
            editable
            dataKey="password"
            obscure
            testID="gallery-field"
          />
        </View>
      </Section>

      <Section title="Libellé" testID="gallery-label">
        <Label text="Votre identifiant" color={mainColor()} style={styles.labelSize} />
      </Section>

      <Section title="Logo" testID="gallery-logo">
        <AppBarLogo />
      </Section>

      <Section title="Bandeaux" testID="gallery-notice">
        <View style={styles.rows}>
          <NoticeView options={sampleNotice} />
          <NoticeView options={sampleSuccess} />
          <NoticeView
            options={{
              title: 'Succès',
              message: 'Votre mot de passe a été modifié.',
              backgroundColor: mainColor(),
              testID: 'gallery-notice-main',
            }}
          />
        </View>
      </Section>

      <Section title="En direct" testID="gallery-live">
        <View style={styles.buttons}>
          <Button
            mode="contained"
            onPress={openLoading}
            accessibilityLabel="Chargement"
            testID="gallery-show-loading"
          >
            Chargement
          </Button>
          <Button
            mode="contained"
            onPress={() => showMyCustomInfoDialog('Informations', ['Carte ajoutée.'])}
            accessibilityLabel="Boîte d'information"
            testID="gallery-show-info"
          >
            Boîte d&apos;information
          </Button>
          <Button
            mode="contained"
            disabled={!hasStrings}
            onPress={() => showAlertDialog2('Votre compte a été créé.', 'Création de compte', 1)}
            accessibilityLabel="Résultat"
            testID="gallery-show-alert"
          >
            Résultat
          </Button>
          <Button
            mode="contained"
            onPress={() =>
              showNotice({
                ...sampleNotice,
                testID: 'gallery-live-notice',
                duration: NoticeDurations.long,
                dismissible: true,
                enterCurve: NoticeCurves.elastic,
                exitCurve: NoticeCurves.decelerate,
              })
            }
            accessibilityLabel="Bandeau"
            testID="gallery-show-notice"
          >
            Bandeau
          </Button>
        </View>
      </Section>
    </ScrollView>
  );
}

/**
 * `area` has a fixed height because a piece that fills its parent would find no height to fill
 * inside scrolling content.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
  content: { paddingVertical: 16 },
  section: { marginBottom: 24 },
  sectionTitle: {
    fontSize: 14,
    fontWeight: 'bold',
    color: Colors.darkGrey,
    marginHorizontal: 16,
    marginBottom: 8,
  },
  area: { height: 280, marginHorizontal: 16, backgroundColor: Colors.offWhite },
  dialogBackdrop: { backgroundColor: 'rgba(0,0,0,0.4)', padding: 24, alignItems: 'center' },
  fabRow: { flexDirection: 'row', justifyContent: 'space-around' },
  fabBox: { width: 180, height: 180, backgroundColor: Colors.offWhite },
  rows: { marginHorizontal: 16, gap: 20 },
  labelSize: { fontSize: 20 },
  buttons: { marginHorizontal: 16, gap: 12 },
});
