import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { Colors, mainColor } from '../../ui/theme';
import { cardFailureMessage } from '../cardMessages';

/** Label of the button that sends a failed request again. */
export const RETRY_LABEL = 'Réessayer';

/** A request that got no usable reply: what happened, and a way to try again. */
export function CardLoadFailure({
  error,
  onRetry,
  testID,
}: {
  error: unknown;
  onRetry: () => void;
  testID: string;
}) {
  return (
    <View style={styles.column} testID={testID}>
      <Text style={styles.message}>{cardFailureMessage(error)}</Text>
      <Button
        mode="contained"
        buttonColor={mainColor()}
        textColor={Colors.white}
        onPress={onRetry}
        testID={`${testID}-retry`}
      >
        {RETRY_LABEL}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { fontSize: 18, color: Colors.darkGrey, textAlign: 'center', marginBottom: 16 },
});
