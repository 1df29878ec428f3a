import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Button } from 'react-native-paper';

import { AppState } from '../../core/app_state';
import { HttpError } from '../../core/http_client';
import type { JsonObject } from '../../core/json';
import { RejectionError } from '../../core/rejection';
import type { NotePhotoPicker } from '../../platform/note_photo_types';
import type { StackNavigation } from '../../ui/navigation';
import { paperTheme } from '../../ui/theme';
import { PengajuanScreen } from '../pengajuan_screen';
import { deferred, fakeApi, renderStack } from './harness';

function Opener() {
  const navigation = useNavigation<StackNavigation>();
  return <Button onPress={() => navigation.navigate('Pengajuan')}>Buka pengajuan</Button>;
}

const LIST: JsonObject = {
  success: true,
  saldo_cuti: { tahun: 2026, jatah: 12, terpakai: 2, sisa: 10 },
  data: [
    {
      jenis: 'cuti',
      jenis_label: 'Cuti',
      dari: '2026-12-14',
      sampai: '2026-12-16',
      keterangan: 'Pulang kampung',
      status: 'ditolak',
      status_label: 'Ditolak',
      alasan_tolak: 'Akhir tahun sibuk',
    },
    {
      jenis: 'koreksi',
      jenis_label: 'Koreksi presensi',
      dari: '2026-11-30',
      sampai: '2026-11-30',
      jam_keluar: '17:05:00',
      keterangan: 'Lupa absen keluar',
      status: 'menunggu',
      status_label: 'Menunggu',
    },
  ],
};

function setup(options: { picker?: NotePhotoPicker; encoded?: string } = {}) {
  const api = fakeApi();
  api.get.mockImplementation(async () => LIST);
  const encodeNotePhoto = jest.fn(async (_path: string) => options.encoded ?? 'QUJDRA==');
  const picker = options.picker ?? { pick: jest.fn(async () => 'file:///surat.jpg') };
  renderStack({ Home: Opener, Pengajuan: PengajuanScreen }, 'Home', {
    state: new AppState(api),
    services: { notePhotos: picker, encodeNotePhoto },
  });
  fireEvent.press(screen.getByRole('button', { name: 'Buka pengajuan' }));
  return { api, encodeNotePhoto, picker };
}

async function openForm() {
  fireEvent.press(await screen.findByRole('button', { name: 'Buat pengajuan' }));
}

function fill(label: string, text: string) {
  fireEvent.changeText(screen.getByLabelText(label), text);
}

describe('PengajuanScreen', () => {
  it('lists the requests with their status, HR reason and the leave balance', async () => {
    setup();
    expect(await screen.findByText('Sisa cuti 2026: 10 dari 12 hari')).toBeOnTheScreen();
    expect(screen.getByText('Cuti · 2026-12-14 s.d. 2026-12-16')).toBeOnTheScreen();
    expect(screen.getByText('Ditolak: Akhir tahun sibuk\nPulang kampung')).toBeOnTheScreen();
    expect(screen.getByText('Koreksi presensi · 2026-11-30 · keluar 17:05')).toBeOnTheScreen();
    expect(screen.getByText('Menunggu\nLupa absen keluar')).toBeOnTheScreen();
  });

  it('sends two days of sakit with the gallery photo, then closes the form and reloads', async () => {
    const { api, encodeNotePhoto, picker } = setup();
    await openForm();
    fireEvent.press(screen.getByText('Sakit'));
    fill('Dari tanggal', '2026-12-01');
    fill('Sampai tanggal', ' 2026-12-02 ');
    fill('Keterangan', 'Demam');
    fireEvent.press(screen.getByRole('button', { name: 'Pilih dari galeri' }));
    expect(await screen.findByText('Foto surat dokter terlampir')).toBeOnTheScreen();
    expect(picker.pick).toHaveBeenCalledWith('galeri');
    expect(encodeNotePhoto).toHaveBeenCalledWith('file:///surat.jpg');
    api.post.mockResolvedValueOnce({ success: true, message: 'Pengajuan terkirim.' });
    const loads = api.get.mock.calls.length;

    fireEvent.press(screen.getByRole('button', { name: 'Kirim' }));

    expect(await screen.findByText('Pengajuan terkirim.')).toBeOnTheScreen();
    expect(api.post).toHaveBeenCalledWith('/pengajuan.php', {
      jenis: 'sakit',
      dari: '2026-12-01',
      sampai: '2026-12-02',
      keterangan: 'Demam',
      foto_base64: 'QUJDRA==',
    });
    expect(screen.queryByLabelText('Keterangan')).toBeNull();
    await waitFor(() => expect(api.get.mock.calls.length).toBe(loads + 1));
  });

  it('sends a correction with its day and times only, and no photo for another kind', async () => {
    const { api } = setup();
    await openForm();
    fireEvent.press(screen.getByText('Sakit'));
    fireEvent.press(screen.getByRole('button', { name: 'Pilih dari galeri' }));
    await screen.findByText('Foto surat dokter terlampir');
    fireEvent.press(screen.getByText('Koreksi absen'));
    fill('Tanggal', '2026-11-30');
    fill('Jam keluar', '17:05');
    fill('Keterangan', 'Lupa absen keluar');
    fireEvent.press(screen.getByRole('button', { name: 'Kirim' }));
    await waitFor(() => expect(api.post).toHaveBeenCalled());
    expect(api.post.mock.calls[0][1]).toEqual({
      jenis: 'koreksi',
      tanggal: '2026-11-30',
      jam_masuk: '',
      jam_keluar: '17:05',
      keterangan: 'Lupa absen keluar',
    });

    fireEvent.press(await screen.findByRole('button', { name: 'Buat pengajuan' }));
    fireEvent.press(screen.getByText('Izin'));
    fireEvent.press(screen.getByRole('button', { name: 'Kirim' }));
    await waitFor(() => expect(api.post).toHaveBeenCalledTimes(2));
    expect(api.post.mock.calls[1][1]).not.toHaveProperty('foto_base64');
  });

  it('keeps the form with the refusal in the error colour; one post however often tapped', async () => {
    const { api } = setup();
    await openForm();
    fill('Keterangan', 'Urusan keluarga');
    const answer = deferred<JsonObject>();
    api.post.mockReturnValueOnce(answer.promise);
    fireEvent.press(screen.getByRole('button', { name: 'Kirim' }));
    expect(await screen.findByRole('button', { name: 'Mengirim...' })).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: 'Mengirim...' }));
    await act(async () =>
      answer.resolve({ success: false, message: 'Sudah ada cuti atau izin pada tanggal itu.' }),
    );
    expect(screen.getByText('Sudah ada cuti atau izin pada tanggal itu.')).toHaveStyle({
      color: paperTheme.colors.error,
    });
    expect(screen.getByLabelText('Keterangan').props.value).toBe('Urusan keluarga');
    expect(api.post).toHaveBeenCalledTimes(1);

    api.post.mockRejectedValueOnce(new HttpError('network', 'Server tidak bisa dihubungi'));
    fireEvent.press(screen.getByRole('button', { name: 'Kirim' }));
    expect(await screen.findByText('Server tidak bisa dihubungi')).toBeOnTheScreen();
    expect(screen.queryByText('Sudah ada cuti atau izin pada tanggal itu.')).toBeNull();
  });

  it.each([
    ['a cancelled pick', async () => null, 'Surat dokter (boleh dilewati)'],
    [
      'a refused camera',
      async () => {
        throw new RejectionError('Izin kamera ditolak.');
      },
      'Izin kamera ditolak.',
    ],
  ])('%s attaches nothing and says so', async (_case, pick, shown) => {
    const { encodeNotePhoto } = setup({ picker: { pick: jest.fn(pick) } });
    await openForm();
    fireEvent.press(screen.getByText('Sakit'));
    fireEvent.press(screen.getByRole('button', { name: 'Foto surat dokter' }));
    expect(await screen.findByText(shown)).toBeOnTheScreen();
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Foto surat dokter' })).toBeEnabled(),
    );
    expect(encodeNotePhoto).not.toHaveBeenCalled();
    expect(screen.queryByText('Foto surat dokter terlampir')).toBeNull();
  });
});
