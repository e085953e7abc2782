// A server action posted straight from the test process, as the client would post it, on the handler
// the contract gives it. The body may be partial or wrong on purpose: tests post bad input too.
import { actionPath, type ActionName, type BodyOf, type ReplyOf } from '#contract';

export type Answer<A extends ActionName> = Partial<ReplyOf<A>> & { status?: number; msg?: string };

/** Posts to `base` (http://localhost:PORT): Node does not resolve sdk.localhost everywhere, and the one server answers every name. */
export async function postAction<A extends ActionName>(
  base: string,
  action: A,
  body: Partial<BodyOf<A>> | Record<string, unknown> = {},
  token = '',
): Promise<Answer<A>> {
  const res = await fetch(`${base}${actionPath(action)}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', zentreltoken: token },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Answer<A>;
}
