// Where focus goes back after the app's own yes/no question.
import { test, expect, openApp, NARROW, WIDE } from './fixtures.ts';
import { CODE, addMember, answerConfirm, answerPrompt, createVault } from './vault-steps.ts';

const paper = {
  id: 'a', title: 'Avis CAF', category: 'Famille / CAF', raw: 'Bonjour', summary: 'Un courrier.', tasks: [{ text: 'Lire', done: false }],
  deadline: '', urgency: 'info', pieces: [], amount: '', contact: { org: '', phone: '', ref: '' }, scam: [], lex: [], done: false, created: 1, sample: false,
};

for (const [name, size] of [['narrow', NARROW], ['wide', WIDE]] as const) {
  test.describe(`the yes/no question (${name})`, () => {
    test.use({ viewport: size });

    test('answered "Annuler", by Escape or "Confirmer" on a control that stays, focus is back on the control that asked', async ({ page }) => {
      await openApp(page, { 'ql-papers-v1': JSON.stringify([paper]) });
      await page.locator('[data-page="papers"]:visible').first().click();
      await page.locator('#papersList [data-open="a"]').click();
      const del = page.locator('#detailDialog').getByRole('button', { name: 'Supprimer', exact: true });
      await del.click();
      await answerConfirm(page, 'Supprimer ce courrier enregistré sur cet appareil ?', false);
      await expect(del).toBeFocused();

      await del.press('Enter');
      await expect(page.locator('#askDialog')).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(page.locator('#askDialog')).not.toBeVisible();
      await expect(del).toBeFocused();
      await expect(page.locator('#detailDialog')).toBeVisible();

      // the member's "Supprimer" asks; "Annuler" leaves the member and focus where they were
      await page.keyboard.press('Escape');
      await page.locator('[data-page="family"]:visible').first().click();
      await createVault(page);
      await addMember(page, { Prénom: 'Jules' });
      const delMember = page.locator('#membersList').getByRole('button', { name: 'Supprimer' });
      await delMember.click();
      await answerConfirm(page, 'Supprimer cette personne et les documents associés ?', false);
      await expect(delMember).toBeFocused();

      // "Confirmer" on the vault's erase: the control that asked is hidden, focus goes to the landing's button
      await page.getByRole('button', { name: 'Tout effacer' }).click();
      // the vault code is asked again first
      await answerPrompt(page, 'Saisissez le code de votre coffre pour continuer', CODE);
      await answerConfirm(page, 'Effacer définitivement toutes les informations et tous les documents chiffrés ?', true);
      await expect(page.locator('#openVault')).toBeFocused();
    });
  });
}
