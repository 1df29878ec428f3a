/*
 * Lists pay slips as cards, with attendance counts, the main sums and one line per deduction. Rows
 * come from the shared loading hook, and a small chooser picks between failure, loading, empty and
 * list bodies. Nothing in the answer is trusted to have the expected shape: entries that are not
 * objects are read as empty ones, and sums pass through a number check before they are formatted.
 */
import { useCallback, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Endpoints } from '../core/endpoints';
import { isJsonObject, textForm, type Json, type JsonObject } from '../core/json';
import { useAppStateRef } from '../ui/app_context';
import { createRupiahFormatter, type MoneyFormatter } from '../ui/format';
import { spacing } from '../ui/spacing';
import { LoadFailedBody, LoadingBody, SubScreen } from '../ui/sub_screen';
import { useRowsLoad } from '../ui/use_rows_load';

/**
 * Used both for a slip and for a deduction line that is not an object, so their field reads give
 * undefined instead of throwing on null.
 */
const NO_FIELDS: JsonObject = {};

/**
 * An amount that is no number gets a placeholder rather than a made-up sum; so does one
 * too large for a double (JSON.parse reads 1e400 as Infinity).
 */
function money(currency: MoneyFormatter, value: Json | undefined): string {
  // No text is converted: the number 3500000 reads "Rp 3,500,000", while the string "3500000",
  // null or a missing field gives "-". A real zero is a number and still shows as "Rp 0".
  return typeof value === 'number' && Number.isFinite(value) ? currency.format(value) : '-';
}

/** The employee's pay slips, one card per generated payroll run. */
export function SlipScreen() {
  const state = useAppStateRef();
  const insets = useSafeAreaInsets();
  // The function is passed, not called, so React runs it once on the first draw and the same
  // formatter serves every later draw and card.
  const [_currency] = useState(createRupiahFormatter);
  const fetchRows = useCallback(() => state.api.get(Endpoints.slip), [state]);
  const { _loading, _rows, _failure, retry } = useRowsLoad(fetchRows);

  function renderSlip({ item }: { item: Json }) {
    const slip = isJsonObject(item) ? item : NO_FIELDS;
    // A missing or malformed deduction list counts as empty: the card then shows its totals with
    // no lines below, and the map call cannot fail.
    const potongan = Array.isArray(slip.potongan) ? slip.potongan : [];
    return (
      <Card mode="elevated" style={styles.card}>
        <Card.Content style={styles.content}>
          <Text variant="titleMedium">{`${textForm(slip.periode)} · ${textForm(slip.status)}`}</Text>
          <Text>
            {`Hadir ${textForm(slip.jumlah_hadir)} · Terlambat ${textForm(slip.jumlah_terlambat)} · Alpha ${textForm(slip.jumlah_alpha)}`}
          </Text>
          <View style={styles.gap} />
          <Text>{`Gaji pokok ${money(_currency, slip.gaji_pokok)}`}</Text>
          <Text>{`Tunjangan ${money(_currency, slip.total_tunjangan)}`}</Text>
          <Text>{`Potongan ${money(_currency, slip.total_potongan)}`}</Text>
          <Text style={styles.bold}>{`Bersih ${money(_currency, slip.gaji_bersih)}`}</Text>
          {potongan.map((element, index) => {
            const line = isJsonObject(element) ? element : NO_FIELDS;
            return (
              <Text key={index}>{`${textForm(line.nama)}: ${money(_currency, line.nominal)}`}</Text>
            );
          })}
        </Card.Content>
      </Card>
    );
  }

  // The order of the checks matters. Failure comes before loading, so a failed load shows its text
  // even if the loading flag is still set, and emptiness is judged last, so "no payroll yet" is
  // not claimed while the answer is still awaited.
  function body() {
    if (_failure !== null) return <LoadFailedBody text={_failure} onRetry={retry} />;
    if (_loading) return <LoadingBody />;
    if (_rows.length === 0) {
      return (
        <View style={styles.center}>
          <Text>Belum ada payroll untuk akun ini.</Text>
        </View>
      );
    }
    return (
      <FlatList
        data={_rows}
        keyExtractor={(_slip, index) => String(index)}
        contentContainerStyle={[styles.list, { paddingBottom: spacing.md + insets.bottom }]}
        renderItem={renderSlip}
      />
    );
  }

  return <SubScreen title="Slip gaji">{body()}</SubScreen>;
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: spacing.md },
  card: { marginVertical: spacing.xs },
  content: { padding: spacing.lg },
  gap: { height: spacing.sm },
  bold: { fontWeight: '700' },
});
