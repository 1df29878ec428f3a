// The camera refused: the capture screen says so, keeps its spinner and sends nothing; once the
// camera is allowed, "Coba lagi" opens it.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { button, shown, text, openHome } from '../support/app';
import { apiCalls, newPhone } from '../support/browser';
import { browserAndServer } from '../support/suite';

describe('a refused camera', { timeout: 120_000 }, () => {
  // The camera is left out of the permissions granted below, so opening it depends on the
  // browser's prompt setting chosen here.
  const suite = browserAndServer({ cameraPrompt: true });

  it('shows why under a spinner that stays, the shutter does nothing, and "Coba lagi" opens it once allowed', async () => {
    const { context, page, requests } = await newPhone(suite.browser, suite.server.url, {
      permissions: ['geolocation'],
    });
    try {
      await openHome(page, suite.server.url, '1003');
      await button(page, 'Daftarkan wajah').click();
      await shown(text(page, 'Kamera tidak bisa dibuka. Izinkan akses kamera.'));
      await shown(page.getByLabel('Membuka kamera').filter({ visible: true }));
      await button(page, 'Ambil foto').click();
      await page.waitForTimeout(1_000);
      assert.equal(apiCalls(requests, 'POST', '/wajah.php').length, 0);
      assert.equal(await text(page, 'Memproses...').count(), 0);
      // A page has no way to the browser's site settings.
      assert.equal(await button(page, 'Buka pengaturan').count(), 0);

      await context.grantPermissions(['camera', 'geolocation'], { origin: suite.server.url });
      await button(page, 'Coba lagi').click();
      await page.locator('video').first().waitFor({ state: 'visible' });
      assert.equal(await text(page, 'Kamera tidak bisa dibuka. Izinkan akses kamera.').count(), 0);
      assert.equal(await button(page, 'Coba lagi').count(), 0);
    } finally {
      await context.close();
    }
  });
});

describe('the fake camera', { timeout: 120_000 }, () => {
  const suite = browserAndServer();

  // Two photos of one frame: what a stalled feed or two cameras opened together give.
  const twoPhotosOfOneFrame = async () => {
    const stream = await navigator.mediaDevices.getUserMedia({ video: true, audio: false });
    const video = document.createElement('video');
    video.muted = true;
    video.srcObject = stream;
    await video.play();
    video.pause();
    const photos: string[] = [];
    for (let i = 0; i < 2; i += 1) {
      const canvas = document.createElement('canvas');
      canvas.width = video.videoWidth;
      canvas.height = video.videoHeight;
      canvas.getContext('2d')?.drawImage(video, 0, 0);
      photos.push(canvas.toDataURL('image/jpeg', 0.92));
    }
    for (const track of stream.getTracks()) track.stop();
    return photos;
  };

  it('gives every photo bytes no earlier photo had, on one page and across phones', async () => {
    const phones = [
      await newPhone(suite.browser, suite.server.url),
      await newPhone(suite.browser, suite.server.url),
    ];
    try {
      const photos: string[] = [];
      for (const { page } of phones) {
        await page.goto(`${suite.server.url}/`);
        photos.push(...(await page.evaluate(twoPhotosOfOneFrame)));
      }
      assert.equal(new Set(photos).size, photos.length);
    } finally {
      for (const { context } of phones) await context.close();
    }
  });
});
