import { describe, expect, it } from 'vitest';
import { useGamePatch } from './useGamePatch';

const pictures = (n: number) => Array.from({ length: n }, (_, i) => ({ image: `http://h/p${i}.svg`, title: '' }));

describe('the patch button', () => {
  it.each([
    [1, false],
    [3, true],
  ])('with %d picture(s) starts disabled: %s', (n, disabled) => {
    const { patch, set } = useGamePatch(
      () => true,
      () => {},
    );
    set({ url: 'http://h/p.zip', pictures: pictures(n), remark: '' });
    expect(patch.disabled).toBe(disabled);
  });

  it('is enabled once the last picture was shown, and stays so', () => {
    const { patch, set, onChange } = useGamePatch(
      () => true,
      () => {},
    );
    set({ url: 'http://h/p.zip', pictures: pictures(3), remark: '' });
    onChange(1);
    expect(patch.disabled).toBe(true);
    onChange(2);
    onChange(0);
    expect(patch.disabled).toBe(false);
    expect(patch.current).toBe(0);
  });
});
