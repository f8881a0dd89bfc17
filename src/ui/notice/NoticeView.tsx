import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { Button } from 'react-native-paper';

import { Colors, isLargeText, readableShade, readableTextColor } from '../theme';
import type { NoticeOptions } from './noticeController';
import { Translations } from '../../services/translations';

interface Props {
  options: NoticeOptions;
  /** A tap on the bar; given only when the notice can be dismissed by the customer. */
  onDismiss?: () => void;
  onAction?: () => void;
  style?: StyleProp<ViewStyle>;
}

/** The look of a notice: icon, title and message, and an optional action button, on a full-width bar. */
export function NoticeView({ options, onDismiss, onAction, style }: Props) {
  const testID = options.testID ?? 'notice';
  const background = options.backgroundColor ?? Colors.white;
  const textColor = readableTextColor(background);
  const { icon, action, title } = options;
  const titleSize = options.titleSize ?? 16;
  const titleBold = options.titleBold !== false;
  const messageSize = options.messageSize ?? 14;
  // A bar the customer can neither dismiss nor act on lets taps through to what it covers (a
  // page's ← among them), so that it never stands in the way while it is shown.
  const passesTaps = !onDismiss && !action;
  return (
    <Pressable
      style={[styles.bar, { backgroundColor: background }, passesTaps && styles.passesTaps, style]}
      onPress={onDismiss}
      disabled={!onDismiss}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      accessibilityLabel={title ? `${title}. ${options.message}` : options.message}
      accessibilityHint={onDismiss ? Translations.text('notice_tap_to_close') : undefined}
      testID={testID}
    >
      {icon ? (
        <MaterialIcons name={icon.name} size={icon.size ?? 28} color={icon.color} style={styles.icon} />
      ) : null}
      <View style={styles.texts}>
        {title ? (
          <Text
            style={[
              styles.title,
              {
                color: readableShade(
                  options.titleColor ?? textColor,
                  background,
                  isLargeText(titleSize, titleBold),
                ),
                fontSize: titleSize,
                fontWeight: titleBold ? 'bold' : 'normal',
              },
            ]}
            testID={`${testID}-title`}
          >
            {title}
          </Text>
        ) : null}
        <Text
          style={{
            color: readableShade(options.messageColor ?? textColor, background, isLargeText(messageSize)),
            fontSize: messageSize,
          }}
          testID={`${testID}-message`}
        >
          {options.message}
        </Text>
      </View>
      {action ? (
        <Button
          mode="text"
          onPress={onAction}
          textColor={readableShade(action.color ?? textColor, background)}
          labelStyle={styles.actionLabel}
          accessibilityLabel={action.label}
          testID={action.testID ?? `${testID}-action`}
        >
          {action.label}
        </Button>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 14,
    shadowColor: Colors.black,
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 6,
  },
  icon: { marginRight: 14 },
  texts: { flex: 1 },
  title: { marginBottom: 4 },
  actionLabel: { fontWeight: 'bold' },
  passesTaps: { pointerEvents: 'none' },
});
