/*
 * Tests the web form of the location-right hook, which reads the profile and leaves the locations
 * screen when the right is denied. A two-page stack is driven from home to the locations page with
 * a fake API whose answer each case supplies. The first group expects to be sent home, the second
 * to stay, including when the profile gives no usable answer.
 */
import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Button, Text } from 'react-native-paper';

import { AppState } from '../../core/app_state';
import type { JsonObject } from '../../core/json';
import { fakeApi, renderStack } from '../../screens/__tests__/harness';
import type { StackNavigation } from '../navigation';
import { useLocationRight } from '../use_location_right.web';

function Home() {
  const navigation = useNavigation<StackNavigation>();
  return <Button onPress={() => navigation.navigate('Lokasi')}>Beranda</Button>;
}

function Lokasi() {
  useLocationRight();
  return <Text>Daftar lokasi</Text>;
}

async function openLokasi(me: JsonObject) {
  const api = fakeApi();
  // The answer has to be set before the page is opened, because the hook asks for the profile once
  // its page is mounted.
  api.get.mockResolvedValue(me);
  renderStack({ Home, Lokasi }, 'Home', { state: new AppState(api) });
  // The async form of act also lets promise callbacks that are already due run, so state changes
  // they cause are applied inside it.
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Beranda' }));
  });
  return api;
}

describe('the locations screen opened by its address in the browser', () => {
  // A user whose right is 1 is sent home as well: only a literal true counts, not a truthy value.
  it.each<[string, JsonObject]>([
    ['without the right', { success: true, user: { nama: 'Siti', boleh_atur_lokasi: false } }],
    ['with the right only as 1', { success: true, user: { boleh_atur_lokasi: 1 } }],
  ])('sends an employee %s home', async (_name, me) => {
    const api = await openLokasi(me);
    await waitFor(() => expect(screen.queryByText('Daftar lokasi')).toBeNull());
    expect(screen.getByRole('button', { name: 'Beranda' })).toBeOnTheScreen();
    expect(api.get).toHaveBeenCalledWith('/me.php');
  });

  it.each<[string, JsonObject]>([
    ['an employee with the right', { success: true, user: { boleh_atur_lokasi: true } }],
    ['a refused profile', { success: false, message: 'Sesi berakhir' }],
    ['a profile without a user', { success: true }],
  ])('keeps the screen for %s: the server judges each request', async (_name, me) => {
    const api = await openLokasi(me);
    await waitFor(() => expect(api.get).toHaveBeenCalledWith('/me.php'));
    // Staying is the absence of an event, so pending callbacks get a turn first; otherwise the
    // check below could pass before the answer had been handled.
    await act(async () => undefined);
    expect(screen.getByText('Daftar lokasi')).toBeOnTheScreen();
  });
});
