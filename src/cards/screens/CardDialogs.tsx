/** The add-card and remove-card dialogs. */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState, type ReactNode } from 'react';
import { Controller, useForm, type Control } from 'react-hook-form';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { AppLaunchConfig } from '../../edition/appLaunchConfig';
import { Translations } from '../../services/translations';
import { showDialog, type DialogHandle } from '../../ui/dialogs';
import { Colors, mainColor, readableShade } from '../../ui/theme';
import { readCardNumber } from '../cardNumber';
import type { ListCarta } from '../cardRecords';
import { FleetCardService } from '../fleetCardService';
import { submitAddCard, submitRemoveCard } from './cardDialogFlows';
import { hiddenFromAssistiveTech } from '../../ui/accessibility';
import { useSingleFlight } from '../../ui/useSingleFlight';

/** The label of the retailer field. */
const petrolierLabel = () => Translations.text('card_label_petrolier');
/** Validator messages, spelled as each field has them. */
export const Required = {
  get petrolier() {
    return Translations.text('card_required');
  },
  get addField() {
    return Translations.text('card_required_add');
  },
  get removeNumber() {
    return Translations.text('card_required');
  },
};

interface FrameProps {
  title: string;
  buttonLabel: string;
  onSubmit: () => void;
  onClose: () => void;
  testID: string;
  children: ReactNode;
}

/**
 * The frame both dialogs share: a box in the main colour with corners of 16, the title in white
 * (or the nearest shade of it that reads on that colour at its size),
 * a white form area, a full-width button band, and a round white close button at the top right.
 */
function CardDialogFrame({ title, buttonLabel, onSubmit, onClose, testID, children }: FrameProps) {
  const color = mainColor();
  return (
    <View style={[styles.box, { backgroundColor: color }]} testID={testID}>
      <Text style={[styles.title, { color: readableShade(Colors.white, color) }]} accessibilityRole="header">
        {title}
      </Text>
      <ScrollView
        style={styles.form}
        contentContainerStyle={styles.formContent}
        keyboardShouldPersistTaps="handled"
      >
        {children}
      </ScrollView>
      <Pressable
        style={[styles.band, { backgroundColor: color }]}
        onPress={onSubmit}
        accessibilityRole="button"
        accessibilityLabel={buttonLabel}
        testID={`${testID}-submit`}
      >
        <Text style={[styles.bandLabel, { color: readableShade(Colors.white, color, true) }]}>
          {buttonLabel}
        </Text>
      </Pressable>
      <Pressable
        style={styles.close}
        onPress={onClose}
        accessibilityRole="button"
        accessibilityLabel={Translations.text('btn_fermer')}
        testID={`${testID}-close`}
        hitSlop={4}
      >
        <MaterialIcons name="close" size={28} color={Colors.errorRed} {...hiddenFromAssistiveTech} />
      </Pressable>
    </View>
  );
}

interface FieldProps<F extends Record<string, string>> {
  control: Control<F>;
  name: keyof F & string;
  label: string;
  rules: { validate: (value: string) => string | true };
  disabled?: boolean;
  secure?: boolean;
  testID: string;
}

function CardField<F extends Record<string, string>>({
  control,
  name,
  label,
  rules,
  disabled = false,
  secure = false,
  testID,
}: FieldProps<F>) {
  // The label above the field, then the field with the same text as its placeholder.
  return (
    <>
      <Text style={styles.label}>{label}</Text>
      <Controller
        control={control}
        // The field names of each form are its own keys.
        name={name as never}
        rules={rules as never}
        render={({ field, fieldState }) => (
          <View style={styles.field}>
            <TextInput
              mode="outlined"
              value={field.value as string}
              onChangeText={field.onChange}
              onBlur={field.onBlur}
              placeholder={label}
              disabled={disabled}
              secureTextEntry={secure}
              keyboardType={disabled ? 'default' : 'numeric'}
              autoCorrect={false}
              autoCapitalize="none"
              outlineColor={mainColor()}
              activeOutlineColor={mainColor()}
              style={styles.input}
              accessibilityLabel={label}
              error={fieldState.error !== undefined}
              testID={testID}
            />
            {fieldState.error?.message ? (
              <HelperText type="error" visible testID={`${testID}-error`}>
                {fieldState.error.message}
              </HelperText>
            ) : null}
          </View>
        )}
      />
    </>
  );
}

const requiredAs = (message: string) => (value: string) => (value === '' ? message : true);

/** "Réquis" (or "Requis") when empty, then the card-number reading's own message. */
const cardNumberRule = (emptyMessage: string) => (value: string) => {
  if (value === '') return emptyMessage;
  const reading = readCardNumber(value);
  return reading.ok ? true : reading.message;
};

type AddFields = { petrolier: string; numero: string; password: string };

export interface CardDialogProps {
  handle: DialogHandle;
  service?: Pick<FleetCardService, 'ajoutDeCarte' | 'supprimerCarte'>;
  /** Called once the back end has answered. */
  onReply?: () => void;
}

/** Attaches a card with its number and password. */
export function DialogAddCarte({ handle, service, onReply }: CardDialogProps) {
  const [cards] = useState(() => service ?? new FleetCardService());
  const { control, handleSubmit } = useForm<AddFields>({
    defaultValues: { petrolier: AppLaunchConfig.companyConfigsDto.appName, numero: '', password: '' },
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
    shouldFocusError: false,
  });
  const numberLabel = Translations.text('label_numero_carte');
  const passwordLabel = Translations.text('label_card_password');
  const submit = useSingleFlight(
    handleSubmit(async ({ numero, password }) => {
      await submitAddCard(numero, password, { service: cards, closeDialog: handle.close, onReply });
    }),
  );
  return (
    <CardDialogFrame
      title={Translations.text('label_ajout_carburant')}
      buttonLabel={Translations.text('label_enregistrer')}
      onSubmit={() => void submit()}
      onClose={handle.close}
      testID="add-card-dialog"
    >
      <CardField
        control={control}
        name="petrolier"
        label={petrolierLabel()}
        rules={{ validate: requiredAs(Required.petrolier) }}
        disabled
        testID="add-card-petrolier"
      />
      <CardField
        control={control}
        name="numero"
        label={numberLabel}
        rules={{ validate: cardNumberRule(Required.addField) }}
        testID="add-card-number"
      />
      <CardField
        control={control}
        name="password"
        label={passwordLabel}
        rules={{ validate: requiredAs(Required.addField) }}
        secure
        testID="add-card-password"
      />
    </CardDialogFrame>
  );
}

type RemoveFields = { petrolier: string; numero: string };

/** Detaches a card, its number typed or preset from the card tapped. */
export function DialogSuppCarte({
  handle,
  service,
  onReply,
  listcarta,
}: CardDialogProps & { listcarta?: ListCarta }) {
  const [cards] = useState(() => service ?? new FleetCardService());
  const { control, handleSubmit } = useForm<RemoveFields>({
    defaultValues: {
      petrolier: AppLaunchConfig.companyConfigsDto.appName,
      numero: listcarta?.carteNum ?? '',
    },
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
    shouldFocusError: false,
  });
  const numberLabel = Translations.text('label_numero_carte');
  const submit = useSingleFlight(
    handleSubmit(async ({ numero }) => {
      await submitRemoveCard(numero, { service: cards, closeDialog: handle.close, onReply });
    }),
  );
  return (
    <CardDialogFrame
      title={Translations.text('label_supp_carburant')}
      buttonLabel={Translations.text('label_supprimer')}
      onSubmit={() => void submit()}
      onClose={handle.close}
      testID="remove-card-dialog"
    >
      <CardField
        control={control}
        name="petrolier"
        label={petrolierLabel()}
        rules={{ validate: requiredAs(Required.petrolier) }}
        disabled
        testID="remove-card-petrolier"
      />
      <CardField
        control={control}
        name="numero"
        label={numberLabel}
        rules={{ validate: cardNumberRule(Required.removeNumber) }}
        testID="remove-card-number"
      />
    </CardDialogFrame>
  );
}

export interface OpenCardDialogOptions {
  service?: Pick<FleetCardService, 'ajoutDeCarte' | 'supprimerCarte'>;
  onReply?: () => void;
}

/** Opens the add-card dialog over the screen. */
export function openAddCardDialog(options: OpenCardDialogOptions = {}): DialogHandle {
  return showDialog((handle) => <DialogAddCarte handle={handle} {...options} />, {
    frame: 'bare',
    testID: 'add-card-modal',
  });
}

/** Opens the remove-card dialog over the screen, with `listcarta`'s number preset when given. */
export function openRemoveCardDialog(
  options: OpenCardDialogOptions & { listcarta?: ListCarta } = {},
): DialogHandle {
  return showDialog((handle) => <DialogSuppCarte handle={handle} {...options} />, {
    frame: 'bare',
    testID: 'remove-card-modal',
  });
}

const styles = StyleSheet.create({
  box: { width: '100%', maxWidth: 480, borderRadius: 16, overflow: 'visible' },
  title: {
    color: Colors.white,
    fontSize: 20,
    textAlign: 'center',
    paddingVertical: 16,
    paddingHorizontal: 56,
  },
  form: { backgroundColor: Colors.white, maxHeight: 420 },
  formContent: { padding: 16 },
  label: { fontWeight: 'bold', fontSize: 20, color: Colors.black, marginTop: 8, marginBottom: 4 },
  field: { marginBottom: 4 },
  input: { backgroundColor: Colors.white },
  band: {
    borderBottomLeftRadius: 16,
    borderBottomRightRadius: 16,
    paddingVertical: 12,
    alignItems: 'center',
  },
  bandLabel: { color: Colors.white, fontSize: 25, textAlign: 'center' },
  close: {
    position: 'absolute',
    top: -20,
    right: -20,
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: Colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: Colors.black,
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
});
