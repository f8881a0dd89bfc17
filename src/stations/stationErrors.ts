import { Translations } from '../services/translations';
/** What the customer reads when the station directory cannot be had. */
export const StationMessages = {
  get locationRefused() {
    return Translations.text('station_location_refused');
  },
  get positionUnavailable() {
    return Translations.text('station_position_unavailable');
  },
  get unreadableReply() {
    return Translations.text('station_reply_unreadable');
  },
  get noList() {
    return Translations.text('station_no_list');
  },
};

/** A directory request that failed for a reason of its own; the message is meant for the customer. */
export class StationDirectoryError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'StationDirectoryError';
  }
}

/** The reason shown in the error line of a failed directory request. */
export function stationErrorText(error: unknown): string {
  if (error instanceof Error && error.message !== '') return error.message;
  return String(error);
}
