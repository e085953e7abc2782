/*
 * Mounts Vant's PasswordInput with the directive and checks the label of the group and of each
 * cell, before and after the code changes.
 */
import { expect, test } from 'vitest';
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue';
import { mount } from '@vue/test-utils';
import { PasswordInput } from 'vant';
import { CODE_GROUP_LABEL, vCodeCells } from './codeCells';

test('the code entry and each of its six cells have a name that follows the typed code', async () => {
  const code = ref('12');
  const w = mount(
    defineComponent({
      // The code is bound twice: the input draws it, the directive names the cells from it.
      setup: () => () => withDirectives(h(PasswordInput, { value: code.value, length: 6, mask: false }), [[vCodeCells, code.value]]),
    }),
  );
  await nextTick();
  expect(w.element.getAttribute('aria-label')).toBe(CODE_GROUP_LABEL);
  const names = () => w.findAll('.van-password-input__item').map((c) => c.attributes('aria-label'));
  // Only indexes 0 and 1 of "12" hold a digit; the other four cells read as unfilled.
  expect(names()).toEqual(['第1位：1', '第2位：2', '第3位：未填', '第4位：未填', '第5位：未填', '第6位：未填']);
  code.value = '123456';
  await nextTick();
  await nextTick();
  expect(names()).toEqual(['第1位：1', '第2位：2', '第3位：3', '第4位：4', '第5位：5', '第6位：6']);
});
