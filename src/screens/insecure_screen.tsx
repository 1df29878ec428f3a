/*
 * Explains why the app cannot run at the current address and points to the ones where it can. The
 * localhost hint is built during render from the port, while the HTTPS address is looked up
 * asynchronously after mount. Its section with the button appears only if an address is found, so
 * the page is complete without it.
 */
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { SecureContextCheck } from '../platform/secure_context_types';
import { spacing } from '../ui/spacing';
import { useShown } from '../ui/use_shown';
import { PageTitle } from '../ui/page_title';

/**
 * Shown instead of the app when the browser withholds the token store, camera and position
 * because the page came over plain HTTP at an address other than this computer.
 */
export function InsecureScreen({ check }: { check: SecureContextCheck }) {
  const theme = useTheme();
  const shown = useShown();
  // Null covers both a lookup still running and one that found nothing; the page looks the same in
  // either case.
  const [_https, setHttps] = useState<string | null>(null);

  useEffect(() => {
    // The lookup may finish after the screen has gone, and then its result is dropped.
    void check.httpsAddress().then((address) => {
      if (shown()) setHttps(address);
    });
  }, [check, shown]);

  const port = check.port();
  // The port is kept so that the hint leads to the same server: 8080 gives localhost:8080. An
  // empty or missing port leaves out the colon as well.
  const localhost = `http://localhost${port ? `:${port}` : ''}`;
  return (
    <SafeAreaView style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <ScrollView contentContainerStyle={styles.column}>
        <PageTitle>Buka lewat HTTPS</PageTitle>
        <Text variant="bodyLarge">
          Alamat ini memakai koneksi HTTP yang tidak aman, sehingga browser tidak mengizinkan
          kamera, lokasi, dan penyimpanan sesi yang dibutuhkan untuk absensi.
        </Text>
        <Text variant="bodyLarge">
          {`Buka aplikasi melalui alamat HTTPS kantor, atau di komputer server ini melalui ${localhost}.`}
        </Text>
        {_https !== null && (
          <>
            <Text variant="titleMedium" selectable>
              Alamat HTTPS: {_https}
            </Text>
            <Button mode="contained" onPress={() => check.open(_https)}>
              Buka alamat HTTPS
            </Button>
          </>
        )}
        <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
          Jika browser memperingatkan sertifikat yang belum dikenal, cocokkan sidik jarinya dengan
          yang diberikan pengelola server, lalu lanjutkan sekali saja.
        </Text>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * flex-start keeps the button at its own width instead of stretching it across the column.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  column: { padding: spacing.xl, gap: spacing.lg, alignItems: 'flex-start' },
});
