/**
 * Takes the manual's screenshots (app/ui/help/shots) from the running page on a new data file:
 * `node --import tsx test/e2e/manual-shots.ts`. Run it again when a screen shown in the manual changes.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createAdmin, openScreen, startApp } from './helpers.ts';

const SHOTS = fileURLToPath(new URL('../../app/ui/help/shots/', import.meta.url));

const app = await startApp();
const { page } = app;
try {
  await page.setViewportSize({ width: 1180, height: 720 });
  await page.locator('h1', { hasText: 'Create your admin account' }).waitFor();
  await page.fill('#g_name', 'Jane Smith');
  await page.fill('#g_username', 'jane');
  await page.screenshot({ path: path.join(SHOTS, 'first-admin.png') });

  await page.reload();
  await createAdmin(page);
  await openScreen(page, 'accounts');
  await page.locator('table.data tbody tr').first().waitFor();
  await page.evaluate(() => document.querySelector('#side')?.scrollTo(0, 0));
  // The pointer leaves the navigation, which scrolled under it.
  await page.mouse.move(700, 30);
  await page.screenshot({ path: path.join(SHOTS, 'accounts.png') });

  await page.click('text=⬇ Export CSV');
  await page.locator('.chooser').waitFor();
  await page.fill('.chooser-path', app.svc.service.dataDir());
  await page.press('.chooser-path', 'Enter');
  await page.waitForFunction(
    (want) => document.querySelector<HTMLElement>('.chooser-list')?.dataset.dir === want,
    app.svc.service.dataDir(),
  );
  // The dialog fades in.
  await page.waitForTimeout(300);
  await page.screenshot({ path: path.join(SHOTS, 'save-chooser.png') });
  await page.keyboard.press('Escape');

  await openScreen(page, 'help');
  await page.locator('.help-card').first().waitFor();
  await page.screenshot({ path: path.join(SHOTS, 'help.png') });
} finally {
  await app.stop();
}
