import { expect, test } from './pages/index.ts';

test("the runtime's dialogs answer as promises", async ({ device }) => {
  await device.launch();
  const dialogs = device.dialogs;

  await dialogs.start('confirm', '你确定要删除吗?', '删除', ['确定', '取消']);
  await expect(dialogs.boxTitle).toHaveText('删除');
  await dialogs.cancelBox();
  await expect.poll(() => dialogs.answer()).toBe(1);

  await dialogs.start('prompt', '请输入', { title: '备注', hint: '提示', value: '原文' });
  await expect(dialogs.promptMessage).toHaveText('请输入');
  await expect(dialogs.promptField).toHaveValue('原文');
  await expect(dialogs.promptField).toHaveAttribute('placeholder', '提示');
  await dialogs.promptField.fill('新的');
  await dialogs.confirmPrompt();
  await expect.poll(() => dialogs.answer()).toBe('新的');

  await dialogs.start('actionSheet', {
    title: '选择',
    buttons: [{ title: '拍照' }, { title: '相册' }],
    cancel: '取消',
  });
  await dialogs.pickSheetItem('相册');
  await expect.poll(() => dialogs.answer()).toBe(1);
  await dialogs.start('actionSheet', { buttons: [{ title: '拍照' }], cancel: '取消' });
  await dialogs.cancelSheet();
  await expect.poll(() => dialogs.answer()).toBe(-1);

  await dialogs.start('pickDate', 'date:2026-05-17T12:00:00');
  await dialogs.confirmDate();
  await expect.poll(() => dialogs.answer()).toBe('2026-5-17');

  await dialogs.start('showWaiting', '正在提交');
  await expect(dialogs.waiting).toContainText('正在提交');
  await dialogs.closeWaiting();
  await expect(dialogs.waiting).toHaveCount(0);
});
