// The registration hand-off: the credentials of a new account, held in memory from the registration
// screen to the login screen that opens after it. Never stored; gone with a restart of the app.
export interface RegistrationPair {
  username: string;
  password: string;
}

let slot: RegistrationPair | undefined;

export function fillRegistration(pair: RegistrationPair): void {
  slot = { username: pair.username, password: pair.password };
}

/** Takes the pair out of the slot, leaving it empty. */
export function takeRegistration(): RegistrationPair | undefined {
  const pair = slot;
  slot = undefined;
  return pair;
}
