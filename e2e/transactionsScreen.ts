// Steps of the browser tests on the Transactions screen.
import type { Locator, Page } from 'playwright-core';

/** Opens the Statements dialog as a user of that width does: its button, or the "More" menu when narrow. */
export async function openStatements(page: Page, width: number): Promise<Locator> {
  if (width >= 768) await page.getByRole('button', { name: 'Statements', exact: true }).click();
  else {
    await page.getByTitle('More transaction actions').click();
    await page.getByRole('menuitem', { name: /Statements/ }).click();
  }
  const dialog = page.getByRole('dialog', { name: 'Statements' });
  await dialog.waitFor();
  return dialog;
}
