/*
 * Shows the attendance of the current month as a scrolling list. The screen hands one request
 * function to the shared row-loading hook and draws whatever comes back: failure text first, then
 * the loading state, then the rows. Row contents are checked while drawing, because the server's
 * array is untyped here and an entry need not be an object.
 */
import { useCallback } from 'react';
import { FlatList, StyleSheet } from 'react-native';
import { Divider, List } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Endpoints } from '../core/endpoints';
import { isJsonObject, textForm, textOrNone, type JsonObject } from '../core/json';
import { useAppStateRef } from '../ui/app_context';
import { formatMonth } from '../ui/format';
import { LoadFailedBody, LoadingBody, SubScreen } from '../ui/sub_screen';
import { useRowsLoad } from '../ui/use_rows_load';

/**
 * Reading a field of a null row would throw; on this shared empty object the same read gives
 * undefined.
 */
const NO_RECORD: JsonObject = {};

function Separator() {
  return <Divider style={styles.divider} />;
}

/** This month's attendance records, as the server returns them. */
export function RiwayatScreen() {
  const state = useAppStateRef();
  const insets = useSafeAreaInsets();
  // The month is worked out when the request is made, not when the screen is drawn: on 1 April
  // 2026 by the local clock the query carries 2026-04. A redraw hands the hook the same function
  // as long as state is the same object.
  const fetchRows = useCallback(
    () => state.api.get(Endpoints.riwayat, { bulan: formatMonth(new Date()) }),
    [state],
  );
  const { _loading, _rows, _failure, retry } = useRowsLoad(fetchRows);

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
