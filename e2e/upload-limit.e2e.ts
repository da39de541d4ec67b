import { describe, expect, it } from 'vitest';
import { menuHelpers } from './menu-support';
import { png } from './pictures';
import { screenshotOnFailure, useHarness } from './support';

// a back end that takes pictures of at most 256 KB, well below what a phone photo stays at after its reduction
const h = useHarness({ maxUploadBytes: 256 * 1024 });
const { item, addItem, open, row, visible, attach } = menuHelpers(h);

describe("the back end's upload limit", () => {
  it('shows the back end refusing a picture over its limit as the upload failing', async () => {
    screenshotOnFailure('product-too-large');
    const made = await addItem('Large picture dish');
    const { page, text } = await open('list');
    await row(page, made.name).getByRole('button', { name: text.edit, exact: true }).click();
    await page.waitForURL(`**/product/${made.id}`);
    // noise stays large as a reduced JPEG
    await attach(page, { name: 'huge.png', mimeType: 'image/png', buffer: png(1600, 1600, { noise: true }) });
    await visible(page).getByText('Image Attached Successfully.', { exact: true }).waitFor();
    await visible(page).getByRole('button', { name: text.s_submit, exact: true }).click();
    await page
      .locator('ion-toast')
      .getByText('Error while uploading file. The picture is larger than the server accepts.', { exact: true })
      .waitFor();
    expect(page.url()).toMatch(new RegExp(`/product/${made.id}$`));
    expect((await item(made.name))!.img).toBe('');
  });
});
