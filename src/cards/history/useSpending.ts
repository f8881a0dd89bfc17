import { useEffect, useRef, useState } from 'react';

import { describeError } from '../../channel/failures';
import { fileExport as platformFileExport } from '../../platform/fileExport';
import type { FileExportOutcome, FileExportPort } from '../../platform/ports';
import { log } from '../../services/log';
import { readTransactions } from '../cardReadings';
import type { FleetCardService } from '../fleetCardService';
import { spendingFile } from './spendingCsv';
import { filterOf, INITIAL_CHOICE, type SpendingChoice } from './spendingFilters';
import { transactionHistory, type TransactionHistory } from './transactionHistory';

type HistoryReading = Awaited<ReturnType<TransactionHistory['readSpending']>>;

/** What the spending page draws. */
export interface SpendingState {
  readonly choice: SpendingChoice;
  /** The last reading of the history (kept on screen while the next one is read); undefined before the first. */
  readonly reading?: HistoryReading;
  /** True when the last read of the history failed. */
  readonly failed: boolean;
  /** How the last export ended; undefined before one, or while one runs. */
  readonly exported?: FileExportOutcome | 'failed';
  readonly exporting: boolean;
}

export interface SpendingServices {
  readonly history?: Pick<TransactionHistory, 'readSpending'>;
  readonly files?: FileExportPort;
  /** Fetches the latest transactions (which joins them to the history) before the first read. */
  readonly cards?: Pick<FleetCardService, 'getTransactionsCarte'>;
  /** The numbers of the cards last shown. */
  readonly cartes?: readonly string[];
  readonly now?: () => Date;
}

/**
 * The spending page's flow: when it opens, the latest transactions are asked for (their arrival
 * joins them to the kept history; a failure leaves the history as it is), then the history is read
 * for the customer's filters, again at each change of them; the export writes what is listed.
 */
export function useSpending(services: SpendingServices = {}) {
  const [{ history, files, now }] = useState(() => ({
    history: services.history ?? transactionHistory,
    files: services.files ?? platformFileExport,
    now: services.now ?? (() => new Date()),
  }));
  const [choice, setChoice] = useState<SpendingChoice>(INITIAL_CHOICE);
  const [retries, setRetries] = useState(0);
  const [reading, setReading] = useState<HistoryReading>();
  const [failed, setFailed] = useState(false);
  const [exported, setExported] = useState<FileExportOutcome | 'failed'>();
  const [exporting, setExporting] = useState(false);
  const mounted = useRef(true);

  // The latest reply first, once per opening of the page.
  const [fetched] = useState(() =>
    services.cards !== undefined && services.cartes !== undefined && services.cartes.length > 0
      ? readTransactions(services.cards, services.cartes).then(
          () => undefined,
          (error: unknown) => log(describeError(error)),
        )
      : Promise.resolve(),
  );

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    let superseded = false;
    fetched
      .then(() => history.readSpending(filterOf(choice, now())))
      .then(
        (next) => {
          if (superseded) return;
          setReading(next);
          setFailed(false);
        },
        (error: unknown) => {
          if (superseded) return;
          log(describeError(error));
          setFailed(true);
        },
      );
    return () => {
      superseded = true;
    };
  }, [choice, retries, fetched, history, now]);

  const state: SpendingState = { choice, reading, failed, exported, exporting };
  return {
    state,
    choose(change: Partial<SpendingChoice>) {
      setExported(undefined);
      setChoice((previous) => ({ ...previous, ...change }));
    },
    retry() {
      setRetries((n) => n + 1);
    },
    async exportCsv(): Promise<void> {
      if (reading === undefined || exporting) return;
      setExporting(true);
      setExported(undefined);
      let outcome: FileExportOutcome | 'failed';
      try {
        outcome = await files.exportFile(spendingFile(reading.transactions, now()));
      } catch (error) {
        log(describeError(error));
        outcome = 'failed';
      }
      if (!mounted.current) return;
      setExported(outcome);
      setExporting(false);
    },
  };
}
