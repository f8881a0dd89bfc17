import { showAlertDialog2 } from './alertDialog';
import { dateFormat, hourFormat, thousandSeparator } from './formatters';

/** The presentation helpers the screens share. */
export const Utils = { thousandSeparator, dateFormat, hourFormat, showAlertDialog2 };
