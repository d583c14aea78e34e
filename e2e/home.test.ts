import { drawnTooltip, folderRequests, openHome, pressUntilFocused } from './app_page';
import { expect, test } from './fixtures';

test('the app loads from the server and lists the fixture folders in its order', async ({
  page,
  server,
  problems,
}) => {
  await page.goto(server.url('/'));
  const names = page.locator('.folder-card-name');
  await expect
    .poll(() => names.allTextContents(), { timeout: 15_000 })
    .toEqual(server.folders.map((folder) => folder.name));
  // The counts come from the protocol, so they prove the list came from this server.
  const first = server.folders[0];
  await expect
    .poll(() => page.locator('.folder-card').first().textContent())
    .toContain(String(first?.count));
  expect(problems.errors).toEqual([]);
  expect(problems.blocked).toEqual([]);
});

test('a stored server is the only one asked for folders at start-up', async ({ page, server }) => {
  const stored = server.baseUrl.replace('127.0.0.1', 'localhost');
  // Stored once the first start is over, or that start would ask the stored server too.
  await openHome(page, server);
  await page.evaluate((url) => localStorage.setItem('setting_base_url', url), stored);
  const asked = folderRequests(page);

  await page.reload();
  await expect
    .poll(() => page.locator('.folder-card-name').allTextContents(), { timeout: 15_000 })
    .toEqual(server.folders.map((folder) => folder.name));

  expect(asked).toEqual([stored]);
});

test('without a stored server, the server of the page is asked for folders once', async ({
  page,
  server,
  problems,
}) => {
  const asked = folderRequests(page, 'href');

  await page.goto(server.url('/'));
  await expect
    .poll(() => page.locator('.folder-card-name').allTextContents(), { timeout: 15_000 })
    .toEqual(server.folders.map((folder) => folder.name));

  expect(asked).toEqual([server.url('/folders.php')]);
  // The early request runs as an inline script: a CSP that does not allow it shows up here.
  expect(problems.errors).toEqual([]);
});

test("an icon button's tooltip is drawn only while the button has the keyboard focus or the pointer", async ({
  page,
  server,
}) => {
  await openHome(page, server);
  const settings = page.getByRole('button', { name: 'Pengaturan Server' });
  const tip = () => drawnTooltip(settings);
  expect(await tip()).toBeNull();

  await pressUntilFocused(page, settings);
  await expect.poll(tip).toBe('Pengaturan Server 1');

  await page.keyboard.press('Tab');
  await expect.poll(tip).toBeNull();
  await settings.hover();
  await expect.poll(tip).toBe('Pengaturan Server 1');
});
