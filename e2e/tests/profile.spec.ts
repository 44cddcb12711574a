import zlib from 'node:zlib';
import Database from 'better-sqlite3';
import type { Page } from '@playwright/test';
import { apiCall, expect, startService, test, uniquePhone, type RunningService } from '../support/fixtures';
import { homeTexts, shellTexts, signInTexts, type Language } from '../support/page_texts';
import { registerThroughApp, signInThroughApp } from '../support/register_through_app';
import { screenshotsInto } from '../support/screenshots';

// The Profile tab against the real service: the farmer's name, account details that are saved on
// the service and survive a restart, the language from the settings, test mode with its clear
// action, feedback with pictures, deleting the account, and logging out; screenshots of the four
// pages in both languages with test mode on and off.

const texts = {
  en: {
    ...shellTexts.en,
    login: signInTexts.en.login,
    emptyPlots: homeTexts.en.emptyPlots,
    accountInfo: 'Account info',
    settings: 'Settings',
    report: 'Report',
    logOut: 'Log out',
    testMode: 'Test mode',
    clear: 'Clear test data',
    delete: 'Delete',
    cleared: 'Test data cleared',
    saved: 'Saved',
    save: 'Save',
    name: 'Name',
    email: 'Email',
    title: 'Title',
    description: 'Description',
    send: 'Send report',
    sent: 'Thanks — your report has been sent.',
    deleteAccount: 'Delete account',
    deleted: 'Your account has been deleted.',
  },
  ms: {
    ...shellTexts.ms,
    login: signInTexts.ms.login,
    emptyPlots: homeTexts.ms.emptyPlots,
    accountInfo: 'Info akaun',
    settings: 'Tetapan',
    report: 'Laporan',
    logOut: 'Log keluar',
    testMode: 'Mod ujian',
    clear: 'Padam data ujian',
    delete: 'Padam',
    cleared: 'Data ujian telah dipadam',
    saved: 'Disimpan',
    save: 'Simpan',
    name: 'Nama',
    email: 'E-mel',
    title: 'Tajuk',
    description: 'Penerangan',
    send: 'Hantar laporan',
    sent: 'Terima kasih — laporan anda telah dihantar.',
    deleteAccount: 'Padam akaun',
    deleted: 'Akaun anda telah dipadam.',
  },
} as const;

const saveScreenshot = screenshotsInto('profile');

async function openProfile(page: Page, language: Language) {
  await page.getByRole('button', { name: texts[language].profileTab, exact: true }).click();
  await expect(page.getByTestId('profile-screen')).toBeVisible();
}

/** Adds a plot "Tapak Ujian" through the add-plot and location pages and plants it (in Malay). */
async function addAndPlantTestPlot(page: Page) {
  const pick = async (field: string, option: string) => {
    await page.getByRole('button', { name: field }).click();
    await page.getByRole('menuitemradio', { name: option, exact: true }).click();
  };
  await page.getByRole('button', { name: texts.ms.homeTab, exact: true }).click();
  await page.getByRole('button', { name: 'Tambah tapak', exact: true }).click();
  await expect(page).toHaveURL(/\/plot\/new$/);
  await page.getByRole('textbox', { name: 'Nama tapak' }).fill('Tapak Ujian');
  await page.getByRole('textbox', { name: 'Keluasan tanah' }).fill('1.5');
  await pick('Unit', 'Relung (Kedah)');
  await page.getByRole('button', { name: 'Tetapkan lokasi tapak' }).click();
  await expect(page.getByTestId('location-map')).toHaveAttribute('data-zoom', '16');
  await page.getByRole('button', { name: 'Sahkan tapak' }).click();
  await page.getByRole('button', { name: 'Simpan tapak' }).click();
  await expect(page).toHaveURL(/\/home$/);
  await page.getByRole('tab', { name: 'Sedia ditanam', exact: true }).click();
  const card = page.getByTestId('plot-card').filter({ hasText: 'Tapak Ujian' });
  await card.getByRole('button', { name: 'Tetapkan tarikh tanaman' }).click();
  await pick('Jenis padi', 'MR219');
  await pick('Cara Penanaman', 'Tabur Terus');
  const day = new Date(Date.now() - 20 * 86_400_000);
  const dayText = [day.getFullYear(), day.getMonth() + 1, day.getDate()]
    .map((n) => String(n).padStart(2, '0'))
    .join('-');
  await page.getByRole('button', { name: 'Tarikh tanaman' }).click();
  await page.locator('input[data-date-picker]').fill(dayText);
  await page.getByRole('button', { name: 'Simpan', exact: true }).click();
  // Planted 20 days back: the offer to close the earlier tasks at once; not now.
  await page.getByRole('button', { name: 'Bukan sekarang' }).click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByRole('tab', { name: 'Ditanam', exact: true })).toHaveAttribute(
    'aria-selected',
    'true',
  );
}

/** Rows of one table of the service's database, read beside the running service. */
function rows<T>(service: RunningService, sql: string, ...params: unknown[]): T[] {
  const db = new Database(service.databaseFile, { readonly: true, fileMustExist: true });
  try {
    return db.prepare(sql).all(...params) as T[];
  } finally {
    db.close();
  }
}

test.describe('the Profile tab', () => {
  test.use({ geolocation: { latitude: 6.1201, longitude: 100.3702 }, permissions: ['geolocation'] });

  test('account, language, test mode, feedback, deletion and log-out against the service', async ({
    page,
  }) => {
    test.setTimeout(180_000);
    // A service of its own that sends a new code at once: the journey signs the same number in
    // again right after deleting its account.
    const service = await startService({ OTP_RESEND_SECONDS: '0' });
    try {
      await accountJourney(page, service);
    } finally {
      await service.stop();
    }
  });

  for (const language of ['ms', 'en'] as const) {
    test(`the four pages, test mode off and on (${language})`, async ({ page }) => {
      const t = texts[language];
      await registerThroughApp(page, 'Ahmad Kamal', language);
      for (const testMode of ['off', 'on'] as const) {
        await openProfile(page, language);
        if (testMode === 'on') {
          await page.getByRole('switch', { name: t.testMode }).click();
          await expect(page.getByRole('button', { name: t.clear })).toBeVisible();
        }
        await saveScreenshot(page, `profile_${language}_test_${testMode}`);
        await page
          .getByTestId('profile-screen')
          .evaluate((element) => element.scrollTo(0, element.scrollHeight));
        await saveScreenshot(page, `profile_${language}_test_${testMode}_bottom`);
        for (const [row, name] of [
          [t.accountInfo, 'account'],
          [t.settings, 'settings'],
          [t.report, 'report'],
        ] as const) {
          await page.getByRole('button', { name: row, exact: true }).click();
          await expect(page).toHaveURL(/\/profile\//);
          await expect(page.getByRole('heading', { name: row, exact: true })).toBeVisible();
          await saveScreenshot(page, `${name}_${language}_test_${testMode}`);
          await page.goBack();
          await expect(page).toHaveURL(/\/home$/);
        }
      }
    });
  }
});

/** The whole road of one farmer through the Profile tab, on `service`. */
async function accountJourney(page: Page, service: RunningService) {
  const phone = uniquePhone();
  await page.addInitScript(() => {
    if (!localStorage.getItem('CapacitorStorage.locale'))
      localStorage.setItem('CapacitorStorage.locale', 'ms');
  });
  const token = await signInThroughApp(page, {
    language: 'either',
    phone,
    name: 'Siti Aminah',
    origin: service.url,
  });
  await apiCall(service, token, 'POST', '/plots', { name: 'Sawah Sebenar', areaHa: 1.2 });
  const ms = texts.ms;
  const en = texts.en;

  // The registered name.
  await openProfile(page, 'ms');
  await expect(page.getByRole('heading', { name: 'Siti Aminah' })).toBeVisible();
  await expect(page.getByText('v0.1.02')).toBeVisible();

  // Account info: the new name and e-mail are saved on the service and shown at once.
  await page.getByRole('button', { name: ms.accountInfo }).click();
  await expect(page).toHaveURL(/\/profile\/account$/);
  await page.locator('#accountField_name').fill('Siti binti Abu');
  await page.locator('#accountField_email').fill('siti@example.com');
  await page.getByRole('button', { name: ms.save, exact: true }).click();
  await expect(page.getByText(ms.saved, { exact: true })).toBeVisible();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByRole('heading', { name: 'Siti binti Abu' })).toBeVisible();
  expect(await apiCall(service, token, 'GET', '/me')).toEqual({
    phone: `+60${phone}`,
    name: 'Siti binti Abu',
    email: 'siti@example.com',
  });

  // A new number is taken once the code sent to it is typed back; the farmer signs in with it after.
  const newPhone = uniquePhone();
  await page.getByRole('button', { name: ms.accountInfo }).click();
  await page.locator('#accountField_phone').fill(newPhone);
  await page.getByRole('button', { name: ms.save, exact: true }).click();
  await expect(page.getByText('Kod telah dihantar ke nombor baharu.')).toBeVisible();
  const demo = (await page.getByRole('note').textContent()) ?? '';
  await saveScreenshot(page, 'account_phone_code_ms');
  await page.locator('#accountField_code').fill(demo.replace(/\D/g, ''));
  await page.getByRole('button', { name: ms.save, exact: true }).click();
  await expect(page.getByText(ms.saved, { exact: true })).toBeVisible();
  expect(await apiCall(service, token, 'GET', '/me')).toMatchObject({ phone: `+60${newPhone}` });

  // A restart still shows it.
  await page.goto(`${service.url}/`);
  await expect(page).toHaveURL(/\/home$/, { timeout: 15_000 });
  await openProfile(page, 'ms');
  await expect(page.getByRole('heading', { name: 'Siti binti Abu' })).toBeVisible();

  // Settings: English turns the whole app English, survives a restart, and back to Malay.
  await page.getByRole('button', { name: ms.settings }).click();
  await page.getByText('English', { exact: true }).click();
  await expect(page.getByRole('heading', { name: en.settings })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('button', { name: en.accountInfo })).toBeVisible();
  await expect(page.getByRole('button', { name: en.profileTab, exact: true })).toBeVisible();
  await page.goto(`${service.url}/`);
  await expect(page).toHaveURL(/\/home$/, { timeout: 15_000 });
  await expect(page.getByRole('button', { name: en.homeTab, exact: true })).toBeVisible();
  await openProfile(page, 'en');
  await page.getByRole('button', { name: en.settings }).click();
  await page.getByText('Bahasa Malaysia', { exact: true }).click();
  await expect(page.getByRole('heading', { name: ms.settings })).toBeVisible();
  await page.goBack();

  // Test mode on: the banner; what is added then stays on the device.
  const plotsBefore = rows<{ id: string; planting_date: string | null }>(
    service,
    'select p.id, s.planting_date from plots p left join seasons s on s.plot_id = p.id order by p.id, s.planting_date',
  );
  await page.getByRole('switch', { name: ms.testMode }).click();
  await expect(page.getByTestId('test-mode-banner')).toHaveText(ms.banner);
  await expect(page.getByRole('button', { name: ms.clear })).toBeVisible();
  await addAndPlantTestPlot(page);
  await expect(page.getByTestId('plot-card').filter({ hasText: 'Tapak Ujian' })).toBeVisible();
  expect(
    rows(
      service,
      'select p.id, s.planting_date from plots p left join seasons s on s.plot_id = p.id order by p.id, s.planting_date',
    ),
  ).toEqual(plotsBefore);
  await openProfile(page, 'ms');

  // "Clear test data": the lists are empty.
  await page.getByRole('button', { name: ms.clear }).click();
  await page.getByRole('dialog').getByRole('button', { name: ms.delete, exact: true }).click();
  await expect(page.getByText(ms.cleared)).toBeVisible();
  await page.getByRole('button', { name: ms.homeTab, exact: true }).click();
  await expect(page.getByText(ms.emptyPlots)).toBeVisible();

  // Test mode off: the real plots are back.
  await openProfile(page, 'ms');
  await page.getByRole('switch', { name: ms.testMode }).click();
  await expect(page.getByTestId('test-mode-banner')).toHaveCount(0);
  await page.getByRole('button', { name: ms.homeTab, exact: true }).click();
  await page.getByRole('tab', { name: 'Sedia ditanam', exact: true }).click();
  await expect(page.getByTestId('plot-card').filter({ hasText: 'Sawah Sebenar' })).toBeVisible();
  await expect(page.getByTestId('plot-card').filter({ hasText: 'Tapak Ujian' })).toHaveCount(0);

  // Feedback with two pictures: the service holds two JPEG data URIs.
  await openProfile(page, 'ms');
  await page.getByRole('button', { name: ms.report, exact: true }).click();
  await page.getByRole('textbox', { name: ms.title }).fill('Peta lambat');
  await page.getByRole('textbox', { name: ms.description }).fill('Peta mengambil masa lama untuk dibuka.');
  for (const picture of ['a', 'b']) {
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Muat naik imej' }).click();
    await (await chooser).setFiles({ name: `${picture}.png`, mimeType: 'image/png', buffer: pngOf(picture) });
  }
  await expect(page.getByRole('img', { name: /Lampiran/ })).toHaveCount(2);
  await saveScreenshot(page, 'report_attachments_ms');
  await page.getByRole('button', { name: ms.send }).click();
  await expect(page.getByText(ms.sent)).toBeVisible();
  const [feedback] = rows<{ attachments: string }>(service, 'select attachments from app_reports');
  const attachments = JSON.parse(feedback!.attachments) as string[];
  expect(attachments).toHaveLength(2);
  for (const uri of attachments) expect(uri).toMatch(/^data:image\/jpeg;base64,\/9j\//);

  // Deleting the account signs out; the same phone then starts an empty new account.
  await page.getByRole('button', { name: ms.accountInfo }).click();
  await page.getByRole('button', { name: ms.deleteAccount }).click();
  await page.getByRole('dialog').getByRole('button', { name: ms.deleteAccount }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByText(ms.deleted)).toBeVisible();
  const fresh = await signInThroughApp(page, { language: 'either', phone: newPhone, origin: service.url });
  expect(await apiCall(service, fresh, 'GET', '/plots')).toEqual([]);
  await openProfile(page, 'ms');
  await expect(page.getByRole('heading', { name: 'Petani' })).toBeVisible();

  // Log out asks first, then lands on the login page.
  await page.getByRole('button', { name: ms.logOut }).click();
  await page.getByRole('dialog').getByRole('button', { name: ms.logOut }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('heading', { name: ms.login })).toBeVisible();
}

/** A small PNG picture (16 × 16, one colour per name), as a phone's gallery would hand it. */
function pngOf(seed: string): Buffer {
  // Made with the browser-free PNG of an all-one-colour image: signature, IHDR, IDAT, IEND.
  const { deflateSync, crc32 } = zlib;
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(16, 0);
  header.writeUInt32BE(16, 4);
  header[8] = 8;
  header[9] = 2;
  const shade = seed.charCodeAt(0) % 256;
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(16 * 3, shade)]);
  const pixels = Buffer.concat(Array.from({ length: 16 }, () => row));
  return Buffer.concat([
    Buffer.from('89504e470d0a1a0a', 'hex'),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
