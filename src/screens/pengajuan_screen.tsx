import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Card, Chip, Divider, List, Text, TextInput, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Endpoints } from '../core/endpoints';
import { isJsonObject, textForm, textOrNone, type Json, type JsonObject } from '../core/json';
import type { NotePhotoSource } from '../platform/note_photo_types';
import { useAppStateRef } from '../ui/app_context';
import { errorText } from '../ui/error_text';
import { formatDay } from '../ui/format';
import { KeyboardColumn } from '../ui/keyboard_column';
import { useNotice } from '../ui/notice';
import { useServices } from '../ui/services_context';
import { spacing } from '../ui/spacing';
import { LoadFailedBody, LoadingBody, SubScreen } from '../ui/sub_screen';
import { useShown } from '../ui/use_shown';

type Jenis = 'izin' | 'sakit' | 'cuti' | 'dinas_luar' | 'koreksi';

const KINDS: { jenis: Jenis; label: string }[] = [
  { jenis: 'izin', label: 'Izin' },
  { jenis: 'sakit', label: 'Sakit' },
  { jenis: 'cuti', label: 'Cuti' },
  { jenis: 'dinas_luar', label: 'Dinas luar' },
  { jenis: 'koreksi', label: 'Koreksi absen' },
];

interface FormValues {
  jenis: Jenis;
  dari: string;
  sampai: string;
  tanggal: string;
  jamMasuk: string;
  jamKeluar: string;
  keterangan: string;
  /** The note photo, ready to send. */
  foto: string | null;
}

const NO_FIELDS: JsonObject = {};

function freshForm(): FormValues {
  const today = formatDay(new Date());
  return {
    jenis: 'izin',
    dari: today,
    sampai: today,
    tanggal: today,
    jamMasuk: '',
    jamKeluar: '',
    keterangan: '',
    foto: null,
  };
}

/** What the server is sent for the form: only the fields of the kind chosen. */
export function requestBody(form: FormValues): JsonObject {
  const keterangan = form.keterangan.trim();
  if (form.jenis === 'koreksi') {
    return {
      jenis: 'koreksi',
      tanggal: form.tanggal.trim(),
      jam_masuk: form.jamMasuk.trim(),
      jam_keluar: form.jamKeluar.trim(),
      keterangan,
    };
  }
  const body: JsonObject = {
    jenis: form.jenis,
    dari: form.dari.trim(),
    sampai: form.sampai.trim(),
    keterangan,
  };
  if (form.jenis === 'sakit' && form.foto !== null) body.foto_base64 = form.foto;
  return body;
}

function whenText(row: JsonObject): string {
  const dari = textForm(row.dari);
  if (textOrNone(row.jenis) === 'koreksi') {
    const masuk = textOrNone(row.jam_masuk);
    const keluar = textOrNone(row.jam_keluar);
    const times = [
      masuk ? `masuk ${masuk.slice(0, 5)}` : '',
      keluar ? `keluar ${keluar.slice(0, 5)}` : '',
    ].filter((t) => t !== '');
    return `${dari} · ${times.join(', ')}`;
  }
  const sampai = textForm(row.sampai);
  return dari === sampai ? dari : `${dari} s.d. ${sampai}`;
}

function statusText(row: JsonObject): string {
  const status = textOrNone(row.status_label) ?? textForm(row.status);
  const alasan = textOrNone(row.alasan_tolak);
  return alasan ? `${status}: ${alasan}` : status;
}

function balanceText(saldo: Json | undefined): string | null {
  if (!isJsonObject(saldo)) return null;
  const { tahun, jatah, sisa } = saldo;
  if (typeof jatah !== 'number' || typeof sisa !== 'number') return null;
  return `Sisa cuti ${textForm(tahun)}: ${sisa} dari ${jatah} hari`;
}

/** The employee's own requests for leave and corrections, and a form for a new one. */
export function PengajuanScreen() {
  const state = useAppStateRef();
  const services = useServices();
  const shown = useShown();
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const [_loading, setLoading] = useState(true);
  const [_rows, setRows] = useState<Json[]>([]);
  const [_saldo, setSaldo] = useState<string | null>(null);
  const [_failure, setFailure] = useState<string | null>(null);
  const loaded = useRef(false);
  const [_form, setForm] = useState<FormValues | null>(null);
  const [_busy, setBusy] = useState(false);
  const [_photoBusy, setPhotoBusy] = useState(false);
  const [_error, setError] = useState<string | null>(null);
  const { show: showNotice, notice } = useNotice();

  async function _load(): Promise<void> {
    try {
      const answer = await state.api.get(Endpoints.pengajuan);
      if (!shown()) return;
      loaded.current = true;
      setLoading(false);
      setFailure(null);
      setRows(Array.isArray(answer.data) ? answer.data : []);
      setSaldo(balanceText(answer.saldo_cuti));
    } catch (error) {
      // A failed reload keeps the list as it was.
      if (shown() && !loaded.current) setFailure(errorText(error));
    }
  }

  function retry(): void {
    setFailure(null);
    void _load();
  }

  useEffect(() => {
    // _load changes state only after its request, never synchronously.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void _load();
    // Fetched at creation and after each request sent, never on a redraw.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  function change(patch: Partial<FormValues>): void {
    setForm((form) => (form ? { ...form, ...patch } : form));
  }

  function openForm(): void {
    setError(null);
    setForm(freshForm());
  }

  async function _photo(source: NotePhotoSource): Promise<void> {
    if (_photoBusy || _busy) return;
    setPhotoBusy(true);
    setError(null);
    try {
      const picked = await services.notePhotos.pick(source);
      if (picked === null) return;
      const foto = await services.encodeNotePhoto(picked);
      if (shown()) change({ foto });
    } catch (error) {
      if (shown()) setError(errorText(error));
    } finally {
      if (shown()) setPhotoBusy(false);
    }
  }

  async function _kirim(): Promise<void> {
    if (_form === null || _busy || _photoBusy) return;
    setBusy(true);
    setError(null);
    try {
      const answer = await state.api.post(Endpoints.pengajuan, requestBody(_form));
      if (!shown()) return;
      if (answer.success === true) {
        setForm(null);
        showNotice(textOrNone(answer.message) ?? 'Berhasil');
        void _load();
      } else {
        setError(textOrNone(answer.message) ?? 'Gagal menyimpan');
      }
    } catch (error) {
      if (shown()) setError(errorText(error));
    } finally {
      if (shown()) setBusy(false);
    }
  }

  function field(
    label: string,
    value: string,
    onChangeText: (text: string) => void,
    hint?: string,
  ) {
    return (
      <TextInput
        mode="outlined"
        label={label}
        accessibilityLabel={label}
        value={value}
        onChangeText={onChangeText}
        placeholder={hint}
        disabled={_busy}
      />
    );
  }

  function form(values: FormValues) {
    return (
      <Card mode="outlined">
        <Card.Content style={styles.form}>
          <Text variant="titleMedium">Pengajuan baru</Text>
          <View style={styles.chips} accessibilityRole="radiogroup" accessibilityLabel="Jenis">
            {KINDS.map((kind) => (
              <Chip
                key={kind.jenis}
                selected={values.jenis === kind.jenis}
                showSelectedCheck
                accessibilityRole="radio"
                accessibilityState={{ checked: values.jenis === kind.jenis }}
                onPress={() => change({ jenis: kind.jenis })}
                disabled={_busy}
              >
                {kind.label}
              </Chip>
            ))}
          </View>
          {values.jenis === 'koreksi' ? (
            <>
              {field('Tanggal', values.tanggal, (tanggal) => change({ tanggal }), 'yyyy-MM-dd')}
              {field('Jam masuk', values.jamMasuk, (jamMasuk) => change({ jamMasuk }), 'HH:MM')}
              {field('Jam keluar', values.jamKeluar, (jamKeluar) => change({ jamKeluar }), 'HH:MM')}
              <Text variant="bodySmall">Kosongkan jam yang tidak perlu dikoreksi.</Text>
            </>
          ) : (
            <>
              {field('Dari tanggal', values.dari, (dari) => change({ dari }), 'yyyy-MM-dd')}
              {field('Sampai tanggal', values.sampai, (sampai) => change({ sampai }), 'yyyy-MM-dd')}
            </>
          )}
          {field('Keterangan', values.keterangan, (keterangan) => change({ keterangan }))}
          {values.jenis === 'sakit' && (
            <View style={styles.photo}>
              <Text>
                {values.foto === null
                  ? 'Surat dokter (boleh dilewati)'
                  : 'Foto surat dokter terlampir'}
              </Text>
              <View style={styles.row}>
                <Button
                  mode="outlined"
                  icon="camera"
                  disabled={_photoBusy || _busy}
                  onPress={() => _photo('kamera')}
                >
                  {_photoBusy ? 'Memproses...' : 'Foto surat dokter'}
                </Button>
                <Button
                  mode="text"
                  icon="image"
                  disabled={_photoBusy || _busy}
                  onPress={() => _photo('galeri')}
                >
                  Pilih dari galeri
                </Button>
                {values.foto !== null && (
                  <Button mode="text" disabled={_busy} onPress={() => change({ foto: null })}>
                    Hapus foto
                  </Button>
                )}
              </View>
            </View>
          )}
          {_error !== null && <Text style={{ color: theme.colors.error }}>{_error}</Text>}
          <View style={styles.row}>
            <Button mode="text" disabled={_busy} onPress={() => setForm(null)}>
              Batal
            </Button>
            <Button mode="contained" disabled={_busy || _photoBusy} onPress={_kirim}>
              {_busy ? 'Mengirim...' : 'Kirim'}
            </Button>
          </View>
        </Card.Content>
      </Card>
    );
  }

  function row(item: Json, index: number) {
    const r = isJsonObject(item) ? item : NO_FIELDS;
    const note = textOrNone(r.keterangan);
    return (
      <View key={index}>
        {index > 0 && <Divider />}
        <List.Item
          title={`${textOrNone(r.jenis_label) ?? textForm(r.jenis)} · ${whenText(r)}`}
          description={note ? `${statusText(r)}\n${note}` : statusText(r)}
          descriptionNumberOfLines={4}
        />
      </View>
    );
  }

  function body() {
    if (_failure !== null) return <LoadFailedBody text={_failure} onRetry={retry} />;
    if (_loading) return <LoadingBody />;
    return (
      <KeyboardColumn
        contentContainerStyle={[styles.column, { paddingBottom: spacing.lg + insets.bottom }]}
      >
        {_saldo !== null && <Text variant="titleMedium">{_saldo}</Text>}
        {_form === null ? (
          <Button mode="contained" icon="plus" onPress={openForm}>
            Buat pengajuan
          </Button>
        ) : (
          form(_form)
        )}
        <Text variant="titleMedium">Pengajuan saya</Text>
        {_rows.length === 0 ? <Text>Belum ada pengajuan.</Text> : _rows.map(row)}
      </KeyboardColumn>
    );
  }

  return (
    <SubScreen title="Pengajuan">
      {body()}
      {notice}
    </SubScreen>
  );
}

const styles = StyleSheet.create({
  column: { padding: spacing.lg, gap: spacing.md },
  form: { gap: spacing.sm },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  photo: { gap: spacing.xs },
  row: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: spacing.sm },
});
