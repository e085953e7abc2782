/*
 * Drives the dialog queue from both ends: showModal adds a dialog and returns a promise, the
 * mounted host draws it, and a click on a Vant button settles that promise.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import DialogHost from './dialogHost.vue';
import { modals, showModal } from './index';

afterEach(() => {
  // The queue is module state and its first entry is the one shown, so a leftover dialog would
  // cover the next test's. It is emptied in place because the host holds the same array.
  modals.splice(0);
  document.body.innerHTML = '';
});

describe('dialogs', () => {
  it('a confirmation shows its text and answers with the button tapped', async () => {
    const answer = showModal({ title: '提示', content: '确定退出当前账号?' });
    const w = mount(DialogHost, { attachTo: document.body });
    await flushPromises();
    expect(document.body.textContent).toContain('确定退出当前账号?');
    expect(document.body.querySelector('input')).toBeNull();
    (document.body.querySelector('.van-dialog__confirm') as HTMLElement).click();
    expect(await answer).toEqual({ confirm: true, cancel: false, content: undefined });
    w.unmount();
  });

  it('an editable dialog hands back what was typed', async () => {
    const answer = showModal({ title: '输入', editable: true, placeholderText: '请输入' });
    const w = mount(DialogHost, { attachTo: document.body });
    await flushPromises();
    const input = document.body.querySelector('input') as HTMLInputElement;
    expect(input.placeholder).toBe('请输入');
    input.value = '你好';
    // Setting value from script fires no event, so one is sent by hand.
    input.dispatchEvent(new Event('input'));
    await flushPromises();
    (document.body.querySelector('.van-dialog__cancel') as HTMLElement).click();
    // Cancelling still returns the text: content depends on editable, not on the button.
    expect(await answer).toEqual({ confirm: false, cancel: true, content: '你好' });
    w.unmount();
  });
});
