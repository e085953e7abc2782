// The platform server's protocol: every action once, with the handler it lives on, the body the
// client sends and the reply it relies on. Client, server and e2e tests import their types from here;
// `actionRoutes` is the one table that addresses an action at run time (`actionPath`), for the client,
// the server's handlers and the tests alike.
import type { CoreActions } from './core.ts';
import type { CatalogueActions } from './catalogue.ts';
import type { GameActions } from './game.ts';
import type { AccountActions } from './account.ts';
import type { WalletActions } from './wallet.ts';
import type { WelfareActions } from './welfare.ts';
import type { SupportActions } from './support.ts';

export * from './common.ts';
export type * from './core.ts';
export type * from './catalogue.ts';
export type * from './game.ts';
export type * from './account.ts';
export type * from './wallet.ts';
export type * from './welfare.ts';
export type * from './support.ts';
export { actionPath, actionRoutes, handlerOf, handlerPaths, type Route } from './routes.ts';

/** Every server action by name. */
export interface Actions extends CoreActions, CatalogueActions, GameActions, AccountActions, WalletActions, WelfareActions, SupportActions {}

export type ActionName = keyof Actions;
export type BodyOf<A extends ActionName> = Actions[A]['body'];
/** The body an action is handed once the server has checked it: numbers decoded, defaults filled. */
export type BodyIn<A extends ActionName> = A extends keyof import('./bodies.ts').VariantBodies
  ? import('./bodies.ts').VariantBodies[A]
  : import('./body.ts').Received<(typeof import('./bodies.ts').bodies)[A]>;
/** The reply of a successful call. */
export type ReplyOf<A extends ActionName> = Actions[A]['reply'];
export type HandlerOf<A extends ActionName> = Actions[A]['handler'];
/** What a call can answer: its reply, or a refusal / an ended sign-in. */
export type AnswerOf<A extends ActionName> = ReplyOf<A> | import('./common.ts').Failure;
/** The actions that live on one handler. */
export type ActionsOn<H extends import('./common.ts').Handler> = { [A in ActionName]: HandlerOf<A> extends H ? A : never }[ActionName];
/** The row type of a list action. */
export type RowOf<A extends ActionName> = ReplyOf<A> extends { list: Array<infer R> } ? R : never;
