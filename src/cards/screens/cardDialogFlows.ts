/** What the add and remove buttons set going once their form is valid. */
import { toSha512 } from '../../account/utils';
import { describeError } from '../../channel/failures';
import { Translations } from '../../services/translations';
import { showLoading } from '../../ui/dialogs';
import { showMyCustomInfoDialog } from '../../ui/MyCustomInfoDialog';
import { CardMessages, cardFailureMessage } from '../cardMessages';
import { readCardNumber } from '../cardNumber';
import type { FleetCardService } from '../fleetCardService';
import { isAnswered } from '../statusTest';
import { log } from '../../services/log';

/** Title of the information dialog after a detach that the back end answered. */
export const detachInfoTitle = () => Translations.text('card_info_title');

export interface CardDialogContext {
  readonly service: Pick<FleetCardService, 'ajoutDeCarte' | 'supprimerCarte'>;
  /** Closes the add or remove dialog. */
  readonly closeDialog: () => void;
  /** Called once the back end has answered (the card list behind may have changed). */
  readonly onReply?: () => void;
}

/** How a submission ended: answered (the dialog closed) or failed without a reply (the dialog stays). */
export type CardDialogOutcome = 'answered' | 'failed';

function numberOf(text: string): bigint {
  const reading = readCardNumber(text);
  // The form's validator refuses such a text before this point.
  if (!reading.ok) throw new RangeError(reading.message);
  return reading.value;
}

function showFailure(error: unknown): void {
  log(describeError(error));
  showMyCustomInfoDialog(CardMessages.errorTitle, [cardFailureMessage(error)]);
}

/**
 * Attaches the card: the loading view over the screen, the request, then the reply's message in
 * the information dialog ("label_informations2" when the status holds "00" or "01", "Error"
 * otherwise). The card attached (the success status itself), the message takes the add dialog's
 * place; any other answer (a wrong card password, for one) is shown over the add dialog, which
 * stays with what was typed for another try. A request that gets no reply closes the loading view
 * and says why, and the add dialog stays too.
 */
export async function submitAddCard(
  numberText: string,
  password: string,
  context: CardDialogContext,
): Promise<CardDialogOutcome> {
  const carteNum = numberOf(numberText);
  const loading = showLoading();
  let reply;
  try {
    reply = await context.service.ajoutDeCarte(carteNum, toSha512(password));
  } catch (error) {
    loading.close();
    showFailure(error);
    return 'failed';
  }
  loading.close();
  // "401" and "501" (refused HTTP answers) hold "01" too: only the success status itself closes.
  if (reply.status?.trim() === '01') context.closeDialog();
  context.onReply?.();
  if (reply.status === undefined || reply.message === undefined) {
    showMyCustomInfoDialog(CardMessages.errorTitle, [CardMessages.incompleteReply]);
  } else {
    const title = isAnswered(reply.status)
      ? Translations.text('label_informations2')
      : CardMessages.errorTitle;
    showMyCustomInfoDialog(title, [reply.message]);
  }
  return 'answered';
}

/**
 * Detaches the card: the loading view (a tap outside does not close it), the request, then, when
 * the status holds "00" or "01", the reply's message in the "Information" dialog, after which the
 * remove dialog closes; any other status closes the remove dialog with nothing shown. A reply
 * without status or message is told as such; a request that gets no reply closes the loading
 * view and says why, and the remove dialog stays.
 */
export async function submitRemoveCard(
  numberText: string,
  context: CardDialogContext,
): Promise<CardDialogOutcome> {
  const carteNum = numberOf(numberText);
  const loading = showLoading();
  let reply;
  try {
    reply = await context.service.supprimerCarte(carteNum);
  } catch (error) {
    loading.close();
    showFailure(error);
    return 'failed';
  }
  loading.close();
  context.onReply?.();
  if (reply.status === undefined || reply.message === undefined) {
    context.closeDialog();
    showMyCustomInfoDialog(CardMessages.errorTitle, [CardMessages.incompleteReply]);
  } else if (isAnswered(reply.status)) {
    await showMyCustomInfoDialog(detachInfoTitle(), [reply.message]).closed;
    context.closeDialog();
  } else {
    context.closeDialog();
  }
  return 'answered';
}
