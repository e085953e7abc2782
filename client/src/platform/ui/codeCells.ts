// Names for the cells of a six-cell code entry (Vant's PasswordInput draws them as bare list items):
// the group says what it is, each cell which digit it holds.
import type { Directive } from 'vue';

export const CODE_GROUP_LABEL = '短信验证码，共6位';

function name(el: HTMLElement, value: string | undefined): void {
  el.setAttribute('role', 'group');
  el.setAttribute('aria-label', CODE_GROUP_LABEL);
  const code = value ?? '';
  el.querySelectorAll('.van-password-input__item').forEach((cell, i) => {
    cell.setAttribute('aria-label', `第${i + 1}位：${code[i] ?? '未填'}`);
  });
}

/** `<van-password-input v-code-cells="code" …>` */
export const vCodeCells: Directive<HTMLElement, string | undefined> = {
  mounted: (el, binding) => name(el, binding.value),
  updated: (el, binding) => name(el, binding.value),
};
