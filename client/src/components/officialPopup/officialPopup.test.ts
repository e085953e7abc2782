/*
 * Mounts the pop-up into the real document and checks what each theme draws and which events it
 * emits. Elements are looked up through `document.body` and not through the wrapper, so anything
 * left there by an earlier mount would be found as well.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import OfficialPopup from './officialPopup.vue';

describe('official pop-up', () => {
  // A test that fails before its `unmount` leaves its pop-up behind, and the next test's queries
  // would match it.
  beforeEach(() => {
    document.body.innerHTML = '';
  });

  it('draws the standard theme: heading, the body blocks that are set, picture and the button from its fields', async () => {
    const w = mount(OfficialPopup, {
      props: {
        model: {
          theme: 'standard',
          title: '官方公告',
          blurb: '<p>新服<b>火爆</b></p>',
          img_url: 'http://sdk.localhost/media/banner/1.svg',
          remark: '',
          button_text: '立即查看',
          button_color: '#123456',
        },
      },
      attachTo: document.body,
    });
    const root = document.body;
    expect(root.querySelector('.official-popup__header h2')?.textContent).toBe('官方公告');
    // Only `blurb` yields a block, because `remark` is empty.
    expect(root.querySelectorAll('.official-popup__body .rich-text')).toHaveLength(1);
    expect(root.querySelector('.official-popup__body')?.textContent).toContain('新服火爆');
    expect(root.querySelector('.official-popup__img')?.getAttribute('src')).toBe('http://sdk.localhost/media/banner/1.svg');
    const button = root.querySelector<HTMLButtonElement>('.official-popup__button')!;
    expect(button.textContent?.trim()).toBe('立即查看');
    // A DOM may report the colour as written or as rgb. Hex 12, 34 and 56 are 18, 52 and 86.
    expect(button.style.color).toMatch(/^(#123456|rgb\(18, 52, 86\))$/);
    expect(button.style.width).toBe('14em');
    button.click();
    root.querySelector<HTMLButtonElement>('.official-popup__x')!.click();
    expect(Object.keys(w.emitted())).toEqual(expect.arrayContaining(['follow', 'close']));
    w.unmount();
  });

  it('draws no button without its text; the picture theme follows on the picture and only closes on its corner', async () => {
    const plain = mount(OfficialPopup, { props: { model: { theme: 'standard', title: 't', button_text: '' } }, attachTo: document.body });
    expect(document.body.querySelector('.official-popup__button')).toBeNull();
    // The first pop-up has to go before the second is mounted, or the missing header checked below
    // could be confused with the standard theme's.
    plain.unmount();

    const w = mount(OfficialPopup, { props: { model: { theme: 'custom1', custom1_bg_img_url: 'http://x/p.svg', title: '不显示' } }, attachTo: document.body });
    expect(document.body.querySelector('.official-popup__header')).toBeNull();
    document.body.querySelector<HTMLImageElement>('.official-popup__picture img')!.click();
    expect(w.emitted('follow')).toHaveLength(1);
    document.body.querySelector<HTMLButtonElement>('.official-popup__corner')!.click();
    expect(w.emitted('close')).toHaveLength(1);
    // Still one `follow` after the corner was tapped: closing must not count as following the
    // picture.
    expect(w.emitted('follow')).toHaveLength(1);
    w.unmount();
  });
});
