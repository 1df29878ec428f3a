// Attendance locations: only a permitted employee reaches them, and adds, edits and deletes one.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { button, field, hasValue, shown, text, gone, openHome } from '../support/app';
import {
  apiCalls,
  lastBody,
  lastMessage,
  newPhone,
  OFFICE,
  screenshot,
  waitForCall,
} from '../support/browser';
import { browserAndServer } from '../support/suite';

describe('attendance locations', { timeout: 180_000 }, () => {
  const suite = browserAndServer();

  it('an employee without the right does not see "Atur lokasi"', async () => {
    const { context, page } = await newPhone(suite.browser, suite.server.url);
    try {
      await openHome(page, suite.server.url, '1002');
      // An entry this employee does have is awaited first. Without it the zero count could be read
      // before the home menu is drawn.
      await shown(text(page, 'Slip gaji'));
      assert.equal(await text(page, 'Atur lokasi').count(), 0);
    } finally {
      await context.close();
    }
  });

  it('a permitted employee adds, edits and deletes a location', async () => {
    // The position is needed later, when the edit form takes its coordinates from GPS.
    const { context, page, requests } = await newPhone(suite.browser, suite.server.url, {
      geolocation: OFFICE,
    });
    try {
      await openHome(page, suite.server.url, '1001');
      await text(page, 'Atur lokasi').click();
      await shown(text(page, 'Lokasi absensi'));
      // The location that exists before the test. The dots are escaped and both ends anchored, so
      // the whole line must match; the same check returns at the end to show that deleting the
      // other one left it alone.
      await shown(text(page, /^-6\.2, 106\.816666 · 100 m$/));

      await button(page, 'Tambah lokasi').click();
      await shown(text(page, 'Lokasi baru'));
      // The new form starts with a radius of 100, so the 150 typed below is a real change.
      assert.equal(await field(page, 'Radius meter').inputValue(), '100');
      // The spaces around the name are deliberate: the body checked below must carry it trimmed.
      await field(page, 'Nama').fill('  Gudang Timur  ');
      await field(page, 'Latitude').fill('-6.21');
      await field(page, 'Longitude').fill('106.83');
      await field(page, 'Radius meter').fill('150');
      await screenshot(page, 'lokasi');
      await button(page, 'Simpan').click();
      await waitForCall(requests, 'POST', '/lokasi.php', 1);
      // The strict comparison also covers types: the typed texts must go out as numbers, '-6.21'
      // as -6.21. A new location is sent with id 0.
      assert.deepEqual(lastBody(requests, 'POST', '/lokasi.php'), {
        aksi: 'simpan',
        id: 0,
        nama_lokasi: 'Gudang Timur',
        latitude: -6.21,
        longitude: 106.83,
        radius_meter: 150,
        is_active: 1,
      });
      await shown(text(page, await lastMessage(requests, 'POST', '/lokasi.php')));
      await shown(text(page, 'Gudang Timur'));
      await shown(text(page, '-6.21, 106.83 · 150 m'));

      await text(page, 'Gudang Timur').click();
      await shown(text(page, 'Ubah lokasi'));
      assert.equal(await field(page, 'Nama').inputValue(), 'Gudang Timur');
      assert.equal(await field(page, 'Radius meter').inputValue(), '150');
      await field(page, 'Nama').fill('Gudang Barat');
      await button(page, 'Pakai GPS saya').click();
      // The form writes GPS values with seven decimals, so -6.2 becomes -6.2000000. The posted
      // body holds plain numbers again, which is why -6.2 and 106.816666 are expected below.
      await hasValue(field(page, 'Latitude'), '-6.2000000');
      await hasValue(field(page, 'Longitude'), '106.8166660');
      await button(page, 'Simpan').click();
      await waitForCall(requests, 'POST', '/lokasi.php', 2);
      const edited = lastBody(requests, 'POST', '/lokasi.php');
      // The comparison that follows takes the id from the body itself and would accept 0, so this
      // line is what tells an edit from another new location.
      assert.notEqual(edited.id, 0);
      assert.deepEqual(edited, {
        aksi: 'simpan',
        id: edited.id,
        nama_lokasi: 'Gudang Barat',
        latitude: -6.2,
        longitude: 106.816666,
        radius_meter: 150,
        is_active: 1,
      });
      await shown(text(page, 'Gudang Barat'));
      await gone(text(page, 'Gudang Timur'));

      // Climbs from the name to its nearest ancestor that contains a button; [1] on the ancestor
      // axis counts outwards from the element. This ties the "Hapus" below to this row and not to
      // another location's.
      const row = page.locator(
        'xpath=//*[normalize-space(text())="Gudang Barat"]/ancestor::*[.//*[@role="button"]][1]',
      );
      await row.getByRole('button', { name: 'Hapus', exact: true }).click();
      await waitForCall(requests, 'POST', '/lokasi.php', 3);
      // The id must be the one the edit sent, which shows that the deletion hit the same record.
      assert.deepEqual(lastBody(requests, 'POST', '/lokasi.php'), { aksi: 'hapus', id: edited.id });
      await shown(text(page, await lastMessage(requests, 'POST', '/lokasi.php')));
      await gone(text(page, 'Gudang Barat'));
      await shown(text(page, /^-6\.2, 106\.816666 · 100 m$/));
      // One post each for adding, editing and deleting; a doubled tap or a repeated request would
      // raise the number.
      assert.equal(apiCalls(requests, 'POST', '/lokasi.php').length, 3);
    } finally {
      await context.close();
    }
  });
});
