import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { RefusalError } from '../../channel/refusal';
import { signInAgain } from '../../dashboard/signInAgain';
import { Colors, mainColor, readableShade } from '../../ui/theme';
import { cardFailureMessage } from '../cardMessages';
import { Translations } from '../../services/translations';

/** Label of the button that sends a failed request again. */
export const retryLabel = () => Translations.text('btn_reessayer');
/** Label of the button offered when the back end refuses the device or the sign-in. */
export const signInAgainLabel = () => Translations.text('btn_se_reconnecter');

/**
 * A request that got no usable reply: what happened, and a way to try again. A refusal of the
 * device or the sign-in shows the back end's message and offers to sign in again instead.
 */
export function CardLoadFailure({
  error,
  onRetry,
  testID,
  message = cardFailureMessage,
}: {
  error: unknown;
  onRetry: () => void;
  testID: string;
  /** The text of the failure (the card operations' wording unless told). */
  message?: (error: unknown) => string;
}) {
  const refusedSignIn = error instanceof RefusalError && error.signInAgain;
  return (
    <View style={styles.column} testID={testID}>
      <Text style={styles.message} testID={`${testID}-message`}>
        {error instanceof RefusalError ? error.message : message(error)}
      </Text>
      <Button
        mode="contained"
        buttonColor={mainColor()}
        textColor={readableShade(Colors.white, mainColor())}
        onPress={refusedSignIn ? () => void signInAgain() : onRetry}
        testID={refusedSignIn ? `${testID}-sign-in` : `${testID}-retry`}
      >
        {refusedSignIn ? signInAgainLabel() : retryLabel()}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { fontSize: 18, color: Colors.darkGrey, textAlign: 'center', marginBottom: 16 },
});
