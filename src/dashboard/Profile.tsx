import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, List, ProgressBar } from 'react-native-paper';

import type { Resultat } from '../account/resultat';
import { isSignedIn, useSignInWhenSignedOut } from '../account/signedInGuard';
import { PASSWORD_PLACEHOLDER, UserMetaData } from '../account/userMetaData';
import { AppLaunchConfig } from '../edition/appLaunchConfig';
import { useAuthProvider, useUserProvider } from '../account/appState';
import { pushPage } from '../navigation/navigation';
import { RouteNames } from '../navigation/routes';
import { Translations } from '../services/translations';
import { Colors, LabelwdText, mainColor } from '../ui';
import { readableShade } from '../ui/theme';
import type { MaterialIconName } from '../ui';
import { mailTo, openStorePage, shareText, writeMail } from './linkNotices';
import {
  sendPasswordChange,
  showPasswordChangeNotice,
  showPasswordsDifferNotice,
} from './profilePasswordChange';
import { useStoredAccount, type StoredAccountRead } from './useStoredAccount';

/**
 * What the customer reads when the stored account cannot be read for now. Without a
 * signed-in stored account (none, one that cannot be decoded, a signed-out one) the
 * profile opens the sign-in screen instead.
 */
export const ProfileMessages = {
  get failed() {
    return Translations.text('profile_failed');
  },
};

/** Opens the e-mail composer for a suggestion to customer service. */
export function send(): Promise<void> {
  return writeMail(mailTo(Translations.text('email_service_client'), 'SUGGESTION'));
}

/** The profile's values, made from the stored account: the name is the family name, a blank and the first name. */
export function profileMetaData(user: Resultat): UserMetaData {
  return new UserMetaData(
    user.utilisateurCityEmail,
    `${user.utilisateurCityNom} ${user.utilisateurCityPrenom}`,
    user.utilisateurCityNumeroTelephone,
  );
}

const noSubscription = () => () => undefined;
const noSnapshot = () => 0;

interface ActionRow {
  readonly icon: MaterialIconName;
  readonly label: string;
  readonly onPress: () => void;
  readonly testID: string;
}

function actionRows(): ActionRow[] {
  const config = AppLaunchConfig.companyConfigsDto;
  return [
    {
      icon: 'email',
      label: Translations.text('label_share_friends'),
      onPress: () => void shareText(config.googlePlayLink),
      testID: 'profile-share',
    },
    {
      icon: 'star-outline',
      label: Translations.text('label_notez_application'),
      onPress: () => void openStorePage(config.androidAppId),
      testID: 'profile-rate',
    },
    {
      icon: 'rate-review',
      label: Translations.text('label_suggestion'),
      onPress: () => void send(),
      testID: 'profile-suggestion',
    },
    {
      icon: 'delete',
      label: Translations.text('profile_delete_account'),
      onPress: () => pushPage(RouteNames.deleteAccount),
      testID: 'profile-delete-account',
    },
  ];
}

/** The four action rows: share, rate, suggest, delete the account. */
function MyFirstListView() {
  const color = mainColor();
  return (
    <View style={styles.actions} testID="profile-actions">
      {actionRows().map((row) => (
        <List.Item
          key={row.testID}
          title={row.label}
          titleStyle={styles.actionLabel}
          // A label that does not fit one line (a narrow window, large text) wraps.
          titleNumberOfLines={3}
          onPress={row.onPress}
          left={() => <MaterialIcons name={row.icon} size={24} color={color} style={styles.actionIcon} />}
          right={() => <MaterialIcons name="chevron-right" size={24} color={color} />}
          accessibilityRole="button"
          accessibilityLabel={row.label}
          testID={row.testID}
        />
      ))}
    </View>
  );
}

/** Whether the read settled without a signed-in stored account. */
function signedOutRead(read: StoredAccountRead): boolean {
  return (
    read.kind === 'none' || read.kind === 'unreadable' || (read.kind === 'found' && !isSignedIn(read.user))
  );
}

/** The account screen: who the customer is, the password change and four actions. */
export function Profile() {
  const userHolder = useUserProvider();
  const auth = useAuthProvider();
  const userVersion = useSyncExternalStore(
    userHolder.subscribe,
    userHolder.getSnapshot,
    userHolder.getSnapshot,
  );
  const authVersion = useSyncExternalStore(auth.subscribe, auth.getSnapshot, auth.getSnapshot);

  const [isEditing, setEditing] = useState(false);
  const [oldPassword, setOldPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');
  const changing = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Read when the screen appears and again at each redraw it is told of: a change of mode, a
  // change notified by the user or the account holder.
  const read = useStoredAccount(`${isEditing}|${String(userVersion)}|${String(authVersion)}`);
  const signedOut = signedOutRead(read);
  useSignInWhenSignedOut(signedOut);
  // Made once, from the first account read; it lives as long as the screen.
  const [metaData, setMetaData] = useState<UserMetaData | undefined>(undefined);
  if (read.kind === 'found' && !signedOut && metaData === undefined) setMetaData(profileMetaData(read.user));
  useSyncExternalStore(
    metaData?.subscribe ?? noSubscription,
    metaData?.getSnapshot ?? noSnapshot,
    metaData?.getSnapshot ?? noSnapshot,
  );

  if (read.kind !== 'found' || signedOut || !metaData) {
    return (
      <View style={styles.page} testID="profile">
        {read.kind === 'failed' ? (
          <Text style={styles.unavailable} accessibilityRole="alert" testID="profile-unavailable">
            {ProfileMessages.failed}
          </Text>
        ) : signedOut ? null : (
          <ProgressBar
            indeterminate
            color={mainColor()}
            accessibilityLabel={Translations.text('loading_label')}
            testID="profile-reading"
          />
        )}
      </View>
    );
  }
  const user = read.user;

  const changePassword = async () => {
    if (changing.current) return;
    // Different new and confirmation passwords: nothing is sent, and the customer is told why.
    if (newPassword !== confirmPassword) {
      showPasswordsDifferNotice();
      return;
    }
    changing.current = true;
    const outcome = await sendPasswordChange(auth, metaData.email, newPassword, oldPassword);
    changing.current = false;
    // A refused change (a wrong old password, for one) keeps the form as typed for another try.
    if (mounted.current && outcome.succeeded) setEditing(false);
    showPasswordChangeNotice(outcome);
  };

  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.column} testID="profile">
      <View style={styles.header}>
        <View style={styles.avatar}>
          <MaterialIcons name="account-circle" size={120} color={mainColor()} />
        </View>
      </View>
      {!isEditing ? (
        <>
          <Text style={styles.customerCode} testID="profile-customer-code">
            {`${Translations.text('label_ur_id')} ${user.utilisateurCityCode}`}
          </Text>
          <LabelwdText
            label={Translations.text('first_name')}
            value={metaData.name}
            editable={false}
            dataKey="name"
            testID="profile-name"
          />
          <View style={styles.gap} />
          <LabelwdText
            label={Translations.text('votre_email')}
            value={metaData.email}
            editable={false}
            dataKey="email"
            testID="profile-email"
          />
          <View style={styles.gap} />
          <LabelwdText
            label={Translations.text('label_numero')}
            value={metaData.numero}
            editable={false}
            dataKey="numero"
            testID="profile-numero"
          />
        </>
      ) : (
        <>
          <LabelwdText
            label={Translations.text('profile_old_password')}
            value=""
            editable
            obscure
            dataKey="password"
            metaData={metaData}
            text={oldPassword}
            onChangeText={setOldPassword}
            testID="profile-old-password"
          />
          <View style={styles.gap} />
          <LabelwdText
            label={Translations.text('profile_new_password')}
            value=""
            editable
            obscure
            dataKey="password"
            metaData={metaData}
            text={newPassword}
            onChangeText={setNewPassword}
            testID="profile-new-password"
          />
        </>
      )}
      <View style={styles.gap} />
      <LabelwdText
        label={Translations.text('profile_confirm_password')}
        // The mask, never the password typed.
        value={PASSWORD_PLACEHOLDER}
        editable={isEditing}
        obscure
        dataKey="password"
        metaData={metaData}
        text={confirmPassword}
        onChangeText={setConfirmPassword}
        testID="profile-confirm-password"
      />
      <View style={styles.buttons}>
        {!isEditing ? (
          <Button
            mode="contained"
            buttonColor={Colors.amber}
            textColor={Colors.black}
            style={styles.roundButton}
            onPress={() => setEditing(true)}
            accessibilityLabel={Translations.text('btn_modifier')}
            testID="profile-edit"
          >
            {Translations.text('btn_modifier')}
          </Button>
        ) : (
          <>
            <Button
              mode="contained"
              buttonColor={mainColor()}
              textColor={readableShade(Colors.offWhite, mainColor())}
              style={styles.sideButton}
              onPress={() => void changePassword()}
              accessibilityLabel={Translations.text('validate_btn')}
              testID="profile-validate"
            >
              {Translations.text('validate_btn')}
            </Button>
            <Button
              mode="contained"
              buttonColor={Colors.errorRed}
              textColor={readableShade(Colors.offWhite, Colors.errorRed)}
              style={styles.sideButton}
              onPress={() => setEditing(false)}
              accessibilityLabel={Translations.text('btn_annuler')}
              testID="profile-cancel"
            >
              {Translations.text('btn_annuler')}
            </Button>
          </>
        )}
      </View>
      <MyFirstListView />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.offWhite },
  column: { paddingHorizontal: 16, paddingBottom: 24 },
  header: { height: 140, backgroundColor: Colors.offWhite, alignItems: 'center', justifyContent: 'center' },
  avatar: {
    width: 120,
    height: 120,
    borderRadius: 60,
    backgroundColor: Colors.offWhite,
    alignItems: 'center',
    justifyContent: 'center',
  },
  customerCode: {
    textAlign: 'center',
    color: Colors.darkGrey,
    fontSize: 16,
    fontWeight: 'bold',
    fontStyle: 'italic',
    marginBottom: 20,
  },
  gap: { height: 20 },
  buttons: { flexDirection: 'row', justifyContent: 'center', gap: 16, marginVertical: 20 },
  roundButton: { borderRadius: 999, minWidth: 160 },
  sideButton: { flex: 1, borderRadius: 999 },
  actions: { height: 230, backgroundColor: Colors.white, justifyContent: 'space-evenly', borderRadius: 4 },
  actionIcon: { alignSelf: 'center', marginLeft: 8 },
  actionLabel: { fontSize: 16, color: Colors.black },
  unavailable: { margin: 24, fontSize: 18, textAlign: 'center', color: Colors.darkGrey },
});
