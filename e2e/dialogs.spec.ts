import { expect, test, type Page } from '@playwright/test';
import { launchApp } from './support.ts';

/** Starts a dialog of the runtime; its promise's value lands in window.dialogResult. */
async function start(page: Page, method: string, ...args: unknown[]) {
  await page.evaluate(
    ([m, a]) => {
      const w = window as any;
      w.dialogResult = undefined;
      const d = w.nbTest.dialogs;
      for (const [i, v] of (a as unknown[]).entries()) if (typeof v === 'string' && v.startsWith('date:')) (a as unknown[])[i] = { value: new Date(v.slice(5)) };
      Promise.resolve(d[m as string](...(a as unknown[]))).then((v: unknown) => {
        const out = v as Date;
        w.dialogResult = v instanceof Date ? `${out.getFullYear()}-${out.getMonth() + 1}-${out.getDate()}` : v;
      });
    },
    [method, args] as const,
  );
}
const result = (page: Page) => page.evaluate(() => (window as any).dialogResult);

test('the runtime\'s dialogs answer as promises', async ({ page }) => {
  await launchApp(page);

  await start(page, 'confirm', '你确定要删除吗?', '删除', ['确定', '取消']);
  const confirm = page.locator('.van-dialog');
  await expect(confirm.locator('.van-dialog__header')).toHaveText('删除');
  await confirm.locator('.van-dialog__cancel').click();
  await expect.poll(() => result(page)).toBe(1);

  await start(page, 'prompt', '请输入', { title: '备注', hint: '提示', value: '原文' });
  const field = page.locator('.nb-prompt input');
  await expect(field).toHaveValue('原文');
  await expect(field).toHaveAttribute('placeholder', '提示');
  await field.fill('新的');
  await page.locator('.nb-prompt .van-dialog__confirm').click();
  await expect.poll(() => result(page)).toBe('新的');

  await start(page, 'actionSheet', { title: '选择', buttons: [{ title: '拍照' }, { title: '相册' }], cancel: '取消' });
  await page.locator('.nb-sheet .van-action-sheet__item', { hasText: '相册' }).click();
  await expect.poll(() => result(page)).toBe(1);
  await start(page, 'actionSheet', { buttons: [{ title: '拍照' }], cancel: '取消' });
  await page.locator('.nb-sheet .van-action-sheet__cancel').click();
  await expect.poll(() => result(page)).toBe(-1);

  await start(page, 'pickDate', 'date:2026-05-17T12:00:00');
  await page.locator('.nb-date .van-picker__confirm').click();
  await expect.poll(() => result(page)).toBe('2026-5-17');

  await start(page, 'showWaiting', '正在提交');
  await expect(page.locator('.nb-waiting')).toContainText('正在提交');
  await page.evaluate(() => (window as any).nbTest.dialogs.closeWaiting());
  await expect(page.locator('.nb-waiting')).toHaveCount(0);
});
