// What the compiler refuses: a navigation to a path the page table does not hold, and an action
// body of the wrong shape. `npm run typecheck` fails when one of these lines stops being an error;
// the test itself only checks that the good forms are what the table and the contract expect.
import { describe, expect, it } from 'vitest';
import type { BodyOf } from '#contract';
import type { PageAddress, PagePath } from './pages';

function refused() {
  // @ts-expect-error a misspelt page path
  const misspelt: PagePath = 'pages/my/myGame/index';
  // @ts-expect-error an address of a page the table does not hold
  const unknown: PageAddress = '/pages/my/nowhere?id=3';
  // @ts-expect-error game_id is a number in the GM model's body
  const wrongType: BodyOf<'get_gm_model'> = { game_id: { id: 5 } };
  // @ts-expect-error the GM model's body needs its game
  const missing: BodyOf<'get_gm_model'> = {};
  return [misspelt, unknown, wrongType, missing];
}

describe('types of the page table and the contract', () => {
  it('take the forms the app writes', () => {
    const addresses: PageAddress[] = ['pages/my/index', '/pages/my/index', '/pages/detailspage/index?id=12', `/pages/my/myGm/send?id=${5}`];
    const body: BodyOf<'get_gm_model'> = { game_id: 5 };
    expect([addresses.length, body.game_id, typeof refused]).toEqual([4, 5, 'function']);
  });
});
