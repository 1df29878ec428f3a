import { useCallback, useEffect, useState } from 'react';

import type { Json, JsonObject } from '../core/json';
import { errorText } from './error_text';
import { useShown } from './use_shown';

export interface RowsLoad {
  _loading: boolean;
  _rows: Json[];
  /** A load that threw: its text and a new attempt replace the spinner. */
  _failure: string | null;
  _load: () => Promise<void>;
  retry: () => void;
}

/**
 * A list screen's first load: the spinner until the answer, its `data` rows (none when it is
 * no list), or the failure in the app's words with a new attempt. `fetch` must be stable.
 */
export function useRowsLoad(fetch: () => Promise<JsonObject>): RowsLoad {
  const shown = useShown();
  const [_loading, setLoading] = useState(true);
  const [_rows, setRows] = useState<Json[]>([]);
  const [_failure, setFailure] = useState<string | null>(null);

  const _load = useCallback(async (): Promise<void> => {
    try {
      const answer = await fetch();
      if (!shown()) return;
      setLoading(false);
      setRows(Array.isArray(answer.data) ? answer.data : []);
    } catch (error) {
      if (shown()) setFailure(errorText(error));
    }
  }, [fetch, shown]);

  useEffect(() => {
    // _load changes state only after its request, never synchronously.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void _load();
  }, [_load]);

  const retry = useCallback((): void => {
    setFailure(null);
    void _load();
  }, [_load]);

  return { _loading, _rows, _failure, _load, retry };
}
