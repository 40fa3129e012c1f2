// Five ordinary steps on the Android build and a desktop: a customer added on the phone, "Send to
// Desktop", Sync now on the desktop, the customer edited on the phone, Sync now on the phone. Both
// devices then hold the customer once, with the phone's edit.
import { describe, expect, test } from 'vitest';
import { addCustomer } from '../src/services/fixtures/cloudDevices.ts';
import { connectToDesktop, PHONE_HTTP_CLIENT, usePhoneApp } from './phoneApp.ts';
import { phoneDriveStandIn } from './phoneDrive.ts';

const app = usePhoneApp('android');
const drive = phoneDriveStandIn('tvl-five-steps-');

describe('a customer made on the phone, by Wi-Fi and then the cloud', () => {
  test('is one customer on both devices, with the phone\'s edit', async () => {
    const tokens = drive.savedTokens();
    const config = drive.configScript();
    // The phone signs into Drive only for its Sync now, so no run of its own comes first.
    const { page, api } = await app.open({ width: 390, path: '/backup', initScripts: [config, PHONE_HTTP_CLIENT] });

    // The desktop's own customer holds the id the phone's takes, so the copy moves it there.
    addCustomer(drive.desktop, 'Desk Own');
    const made = await api('POST', '/api/customers', { name: 'Rosa Park', street_address: '12 Elm St', city: 'Mesa', state: 'AZ', zip: '85201', phone: '555-0100' });
    expect(made.status, made.text).toBe(200);
    const message = await connectToDesktop(page, drive.desktop.peer.port());
    await page.getByRole('button', { name: /Send to Desktop/ }).click();
    await expect.poll(() => message.innerText(), { timeout: 60_000 }).toMatch(/^✓ Sync complete!/);

    await drive.desktop.sync();
    const edited = await api('PUT', `/api/customers/${made.json.id}`, { name: 'Rosa Park', street_address: '12 Elm St', city: 'Mesa', state: 'AZ', zip: '85201', phone: '555-0199' });
    expect(edited.status, edited.text).toBe(200);

    await page.evaluate((t) => localStorage.setItem('tvl_drive_tokens_v1', t), tokens);
    await page.goto(new URL('/settings?tab=data', page.url()).toString());
    const panel = page.getByRole('region', { name: 'Google Drive sync' });
    await panel.getByRole('button', { name: 'Sync now' }).click();
    await expect.poll(() => page.getByTestId('drive-message').textContent(), { timeout: 60_000 }).toMatch(/^(Pushed your changes to the cloud|Pulled the latest from the cloud|Already up to date)/);
    await drive.desktop.sync();

    const rows = "SELECT name, phone FROM customers ORDER BY name";
    expect(drive.desktop.db().prepare(rows).all()).toEqual([{ name: 'Desk Own', phone: '555-0100' }, { name: 'Rosa Park', phone: '555-0199' }]);
    const onPhone = (await api('GET', '/api/customers')).json as { name: string; phone: string }[];
    expect(onPhone.map((c) => [c.name, c.phone]).sort()).toEqual([['Desk Own', '555-0100'], ['Rosa Park', '555-0199']]);
    await page.close();
  }, 180_000);
});
