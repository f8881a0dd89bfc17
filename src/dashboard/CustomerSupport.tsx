import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { MobParamsDto } from '../channel/initialParams';
import { Translations } from '../services/translations';
import { Colors, mainColor } from '../ui';
import { readableShade } from '../ui/theme';
import { supportContacts, whatsAppChatLink } from './contacts';
import { mailTo, openLink, writeMail } from './linkNotices';

/** What the screen says when the parameters give no way to reach customer service. */
const contactsUnavailable = () => Translations.text('support_contacts_unavailable');

/** The tappable telephone row: a chat with customer service on that number. */
export function callCustomerSupport(phoneNumber: string) {
  return (
    <Pressable
      style={styles.phoneRow}
      onPress={() => void openLink(whatsAppChatLink(phoneNumber))}
      accessibilityRole="link"
      accessibilityLabel={Translations.textWith('support_whatsapp_label', { phone: phoneNumber })}
      testID="support-phone"
    >
      <MaterialIcons name="phone" size={24} color={Colors.errorRed} />
      <Text style={[styles.contact, styles.phone, { color: readableShade(mainColor(), Colors.offWhite) }]}>
        {phoneNumber}
      </Text>
    </Pressable>
  );
}

/** How to reach customer service: the e-mail address and the chat number from the parameters. */
export function CustomerSupport({ parameters }: { parameters?: MobParamsDto }) {
  const { email, phoneNumber } = supportContacts(parameters);
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.column} testID="customer-support">
      <View style={styles.band}>
        <View style={[styles.avatar, { backgroundColor: mainColor() }]}>
          <MaterialIcons name="headset-mic" size={100} color={Colors.white} />
        </View>
      </View>
      <View style={styles.gap50} />
      <Text style={styles.heading}>{Translations.text('label_a_votre_ecoute')}</Text>
      {email === undefined && phoneNumber === undefined ? (
        <Text style={[styles.explain, styles.unavailable]} testID="support-unavailable">
          {contactsUnavailable()}
        </Text>
      ) : null}
      {email !== undefined ? (
        <>
          <Text style={styles.explain}>{Translations.text('gaz_lbl4')}</Text>
          <Pressable
            onPress={() => void writeMail(mailTo(email))}
            accessibilityRole="link"
            accessibilityLabel={email}
            testID="support-email"
          >
            <Text style={styles.contact}>{email}</Text>
          </Pressable>
        </>
      ) : null}
      {phoneNumber !== undefined ? (
        <>
          <Text style={styles.explain}>{Translations.text('gaz_lbl6')}</Text>
          <View style={styles.gap16} />
          {callCustomerSupport(phoneNumber)}
        </>
      ) : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  // The off-white of the dashboard's other screens.
  page: { flex: 1, backgroundColor: Colors.offWhite },
  column: { paddingHorizontal: 16, paddingBottom: 32 },
  band: { height: 250, alignItems: 'center', justifyContent: 'center' },
  avatar: { width: 200, height: 200, borderRadius: 100, alignItems: 'center', justifyContent: 'center' },
  gap50: { height: 50 },
  gap16: { height: 16 },
  heading: { fontSize: 18, fontWeight: '700', textAlign: 'center', color: Colors.black },
  explain: {
    marginTop: 16,
    fontSize: 18,
    fontWeight: '500',
    textAlign: 'center',
    color: readableShade(Colors.blueGrey, Colors.offWhite),
  },
  unavailable: { color: Colors.darkGrey },
  contact: { marginTop: 16, fontSize: 18, fontWeight: '700', textAlign: 'center', color: Colors.black },
  phoneRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  phone: { marginTop: 0, marginLeft: 8 },
});
