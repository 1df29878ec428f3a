import { useCallback, useEffect, useState } from 'react';
import { FlatList, StyleSheet } from 'react-native';
import { Divider, List } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Endpoints } from '../core/endpoints';
import { isJsonObject, textForm, textOrNone, type Json, type JsonObject } from '../core/json';
import { useAppStateRef } from '../ui/app_context';
import { errorText } from '../ui/error_text';
import { formatMonth } from '../ui/format';
import { LoadFailedBody, LoadingBody, SubScreen } from '../ui/sub_screen';
import { useShown } from '../ui/use_shown';

const NO_RECORD: JsonObject = {};

function Separator() {
  return <Divider style={styles.divider} />;
}

/** This month's attendance records, as the server returns them. */
export function RiwayatScreen() {
  const state = useAppStateRef();
  const shown = useShown();
  const insets = useSafeAreaInsets();
  const [_loading, setLoading] = useState(true);
  const [_rows, setRows] = useState<Json[]>([]);
  // A load that threw: its text and a new attempt replace the spinner.
  const [_failure, setFailure] = useState<string | null>(null);

  const _load = useCallback(async (): Promise<void> => {
    try {
      const bulan = formatMonth(new Date());
      const answer = await state.api.get(Endpoints.riwayat, { bulan });
      if (!shown()) return;
      setLoading(false);
      setRows(Array.isArray(answer.data) ? answer.data : []);
    } catch (error) {
      if (shown()) setFailure(errorText(error));
    }
  }, [state, shown]);

  useEffect(() => {
    // _load changes state only after its request, never synchronously.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void _load();
  }, [_load]);

  function retry(): void {
    setFailure(null);
    void _load();
  }

  return (
    <SubScreen title="Riwayat bulan ini">
      {_failure !== null ? (
        <LoadFailedBody text={_failure} onRetry={retry} />
      ) : _loading ? (
        <LoadingBody />
      ) : (
        <FlatList
          data={_rows}
          keyExtractor={(_row, index) => String(index)}
          ItemSeparatorComponent={Separator}
          contentContainerStyle={{ paddingBottom: insets.bottom }}
          renderItem={({ item }) => {
            // Anything but an object reads as a record without fields.
            const row = isJsonObject(item) ? item : NO_RECORD;
            return (
              <List.Item
                title={`${textForm(row.tanggal)} · ${textForm(row.status)}`}
                description={`Masuk ${textOrNone(row.jam_masuk) ?? '-'}  Keluar ${textOrNone(row.jam_keluar) ?? '-'}`}
              />
            );
          }}
        />
      )}
    </SubScreen>
  );
}

const styles = StyleSheet.create({
  divider: { height: 1 },
});
