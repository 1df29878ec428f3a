// Placeholder until the location layer lands.
import type { LocationService } from './location_types';

export const location: LocationService = {
  async checkPermission() {
    return 'unableToDetermine';
  },
  async requestPermission() {
    return 'unableToDetermine';
  },
  async getCurrentPosition() {
    throw new Error('Lokasi belum tersedia.');
  },
};
