import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { useDebouncer } from '../ui/useDebouncer';
import { MapControllerSlot, type MapController } from './mapCamera';
import type { Reading } from '../account/lastKnownReplies';
import { readStationDirectory } from './stationDirectory';
import { StationDirectoryError, stationErrorText } from './stationErrors';
import { RefusalError } from '../channel/refusal';
import { useReconnectReload } from '../account/useReconnectReload';
import type { Pdv } from './stationRecords';
import { StationSearch } from './stationSearch';

/** The list tab and the map tab, in order. */
const LIST_TAB = 0;
const MAP_TAB = 1;

/** Delay of the search, after the last change of its text. */
export const SEARCH_DELAY_MS = 500;

export type DirectoryRequest =
  | { readonly kind: 'pending' }
  | { readonly kind: 'failed'; readonly message: string; readonly error: unknown }
  | {
      readonly kind: 'done';
      readonly directory: readonly Pdv[];
      /** When the directory arrived and whether it is the last-known one (absent: fresh). */
      readonly reading?: { readonly savedAt: number; readonly stale: boolean; readonly refreshing?: boolean };
    };

export interface StationTabState {
  readonly request: DirectoryRequest;
  /** The stations the list shows (the full directory, or those matching the search). */
  readonly shown: readonly Pdv[];
  readonly searchText: string;
  readonly selected: Pdv | undefined;
  readonly tabIndex: number;
  setTabIndex(index: number): void;
  /** Each change of the search text. */
  _searchData(text: string): void;
  /** The clear button: empties the text and searches for "". */
  clearSearch(): void;
  _onStationSelected(station: Pdv): void;
  /** Asks for the directory again after a failure. */
  retry(): void;
  /** The map tab's map was created; returns the release to call when it goes. */
  mapCreated(controller: MapController): () => void;
}

/**
 * The stations screen's state: one directory request for the lifetime of the screen, shared by both
 * tabs; the debounced search; the selected station; the tab shown; the kept map controller.
 */
export function useStationTab(
  loadDirectory: (
    preview: (kept: Reading<Pdv[]>) => void,
  ) => Promise<Pdv[] | Reading<Pdv[]>> = readStationDirectory,
): StationTabState {
  const [request, setRequest] = useState<DirectoryRequest>({ kind: 'pending' });
  const [attempts, setAttempts] = useState(0);
  const [shown, setShown] = useState<readonly Pdv[]>([]);
  const [searchText, setSearchText] = useState('');
  // The search text, for a directory that arrives (or is replaced) after some typing.
  const searchRef = useRef('');
  const [selected, setSelected] = useState<Pdv | undefined>(undefined);
  const [tabIndex, setTabIndex] = useState(LIST_TAB);
  const debouncer = useDebouncer(SEARCH_DELAY_MS);
  const [slot] = useState(() => new MapControllerSlot());
  const search = useRef<StationSearch | undefined>(undefined);
  const selectedRef = useRef<Pdv | undefined>(undefined);
  const [load] = useState(() => loadDirectory);

  useEffect(() => {
    let alive = true;
    let ended = false;
    const show = (outcome: Pdv[] | Reading<Pdv[]>) => {
      const reading = Array.isArray(outcome) ? undefined : outcome;
      const directory = reading === undefined ? (outcome as Pdv[]) : reading.value;
      search.current = new StationSearch(directory);
      setShown(searchRef.current === '' ? directory : search.current.filter(searchRef.current));
      setRequest({ kind: 'done', directory, reading });
    };
    // The last-known directory shows at once while the fresh one is on its way.
    const preview = (kept: Reading<Pdv[]>) => {
      if (alive && !ended) show(kept);
    };
    load(preview).then(
      (outcome) => {
        ended = true;
        if (alive) show(outcome);
      },
      (error: unknown) => {
        ended = true;
        if (alive) setRequest({ kind: 'failed', message: stationErrorText(error), error });
      },
    );
    return () => {
      alive = false;
    };
  }, [load, attempts]);

  // When the link comes back, a directory shown from the last-known one, or a failure of the
  // service, is asked again.
  const awaitsLink =
    (request.kind === 'done' && request.reading?.stale === true && request.reading.refreshing !== true) ||
    (request.kind === 'failed' &&
      !(request.error instanceof RefusalError) &&
      !(request.error instanceof StationDirectoryError));
  useReconnectReload(awaitsLink, () => setAttempts((n) => n + 1));

  const retry = useCallback(() => {
    setRequest({ kind: 'pending' });
    setAttempts((n) => n + 1);
  }, []);

  const _searchData = useCallback(
    (text: string) => {
      setSearchText(text);
      searchRef.current = text;
      debouncer.run(() => {
        if (search.current !== undefined) setShown(search.current.filter(text));
      });
    },
    [debouncer],
  );

  // The clear button shows every station at once: there is no typing to wait for.
  const clearSearch = useCallback(() => {
    debouncer.cancel();
    setSearchText('');
    searchRef.current = '';
    if (search.current !== undefined) setShown(search.current.filter(''));
  }, [debouncer]);

  const _onStationSelected = useCallback(
    (station: Pdv) => {
      selectedRef.current = station;
      setSelected(station);
      setTabIndex(MAP_TAB);
      slot.stationSelected(station);
    },
    [slot],
  );

  const directory = request.kind === 'done' ? request.directory : undefined;
  const mapCreated = useCallback(
    (controller: MapController) => slot.mapCreated(controller, directory ?? [], selectedRef.current),
    [slot, directory],
  );

  return useMemo(
    () => ({
      request,
      shown,
      searchText,
      selected,
      tabIndex,
      setTabIndex,
      _searchData,
      clearSearch,
      _onStationSelected,
      retry,
      mapCreated,
    }),
    [
      request,
      shown,
      searchText,
      selected,
      tabIndex,
      _searchData,
      clearSearch,
      _onStationSelected,
      retry,
      mapCreated,
    ],
  );
}
