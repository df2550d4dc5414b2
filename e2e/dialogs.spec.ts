/*
 * Starts the runtime's dialogs by method name, works them as a user would and reads what their
 * promises gave. `start` comes back while the dialog is still open, so the test can act on it and
 * then poll `answer()` for the result. The second flow adds the keyboard: focus, Escape and the
 * arrow keys.
 */
import { expect, test } from './pages/index.ts';

test("the runtime's dialogs answer as promises", async ({ device }) => {
  await device.launch();
  const dialogs = device.dialogs;

  await dialogs.start('confirm', '你确定要删除吗?', '删除', ['确定', '取消']);
  await expect(dialogs.boxTitle).toHaveText('删除');
  await dialogs.cancelBox();
  // The answer is the button's index: 取消 is second in the list, so 1.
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
  // Sheet items count from 0 (相册 gave 1), and cancelling gives -1, which no item can have.
  await expect.poll(() => dialogs.answer()).toBe(-1);

  await dialogs.start('pickDate', 'date:2026-05-17T12:00:00');
  await dialogs.confirmDate();
  // Month and day come back without leading zeros: 2026-5-17, not 2026-05-17.
  await expect.poll(() => dialogs.answer()).toBe('2026-5-17');

  await dialogs.start('showWaiting', '正在提交');
  await expect(dialogs.waiting).toContainText('正在提交');
  await dialogs.closeWaiting();
  await expect(dialogs.waiting).toHaveCount(0);
});

test('a dialog holds focus over an inert screen, Escape cancels it and focus goes back; a toast is said', async ({
  device,
}) => {
  const home = await device.launch();
  const { dialogs, keyboard } = device;
  await keyboard.tabTo(home.searchIcon);
  // Each row ends with the answer Escape must give, which differs by method: a button index, null
  // or -1.
  const cases: [method: 'confirm' | 'prompt' | 'actionSheet' | 'pickDate', args: unknown[], cancelled: unknown][] = [
    ['confirm', ['你确定要删除吗?', '删除'], 1],
    ['prompt', ['请输入', { title: '备注' }], null],
    ['actionSheet', [{ buttons: [{ title: '拍照' }], cancel: '取消' }], -1],
    ['pickDate', [], null],
  ];
  for (const [method, args, cancelled] of cases) {
    await dialogs.start(method, ...args);
    await expect.poll(() => dialogs.holdsFocus(), method).toBe(true);
    expect(await home.exposed(), method).toBe(false);
    await device.pressEscape();
    await expect.poll(() => dialogs.answer(), method).toBe(cancelled);
    // Focus began on the search icon, so it must be back there before the next row starts.
    await expect(keyboard.focused, method).toHaveAccessibleName('搜索');
    expect(await home.exposed()).toBe(true);
  }

  // The date picker's columns move with the arrow keys.
  await dialogs.start('pickDate', 'date:2026-05-17T12:00:00');
  // Column 1 is the month; one step down turns 05 into 06 and leaves year and day alone.
  await keyboard.tabTo(dialogs.dateShown.nth(1));
  await device.page.keyboard.press('ArrowDown');
  await expect(dialogs.dateShown).toHaveText(['2026', '06', '17']);
  await dialogs.confirmDate();
  await expect.poll(() => dialogs.answer()).toBe('2026-6-17');

  await dialogs.start('toast', '已保存');
  await expect(dialogs.said).toHaveText('已保存');
});
