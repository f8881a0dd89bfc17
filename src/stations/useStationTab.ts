import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { useDebouncer } from '../ui/useDebouncer';
import { MapControllerSlot, type MapController } from './mapCamera';
import type { Reading } from '../account/lastKnownReplies';
import { readStationDirectory } from './stationDirectory';
import { stationErrorText } from './stationErrors';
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
      readonly reading?: { readonly savedAt: number; readonly stale: boolean };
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
  loadDirectory: () => Promise<Pdv[] | Reading<Pdv[]>> = readStationDirectory,
): StationTabState {
  const [request, setRequest] = useState<DirectoryRequest>({ kind: 'pending' });
  const [attempts, setAttempts] = useState(0);
  const [shown, setShown] = useState<readonly Pdv[]>([]);
  const [searchText, setSearchText] = useState('');
  const [selected, setSelected] = useState<Pdv | undefined>(undefined);
  const [tabIndex, setTabIndex] = useState(LIST_TAB);
  const debouncer = useDebouncer(SEARCH_DELAY_MS);
  const [slot] = useState(() => new MapControllerSlot());
  const search = useRef<StationSearch | undefined>(undefined);
  const selectedRef = useRef<Pdv | undefined>(undefined);
  const [load] = useState(() => loadDirectory);

  useEffect(() => {
    let alive = true;
    load().then(
      (outcome) => {
        if (!alive) return;
        const reading = Array.isArray(outcome) ? undefined : outcome;
        const directory = reading === undefined ? (outcome as Pdv[]) : reading.value;
        search.current = new StationSearch(directory);
        setShown(directory);
        setRequest({ kind: 'done', directory, reading });
      },
      (error: unknown) => {
        if (alive) setRequest({ kind: 'failed', message: stationErrorText(error), error });
      },
    );
    return () => {
      alive = false;
    };
  }, [load, attempts]);

  const retry = useCallback(() => {
    setRequest({ kind: 'pending' });
    setAttempts((n) => n + 1);
  }, []);

  const _searchData = useCallback(
    (text: string) => {
      setSearchText(text);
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
