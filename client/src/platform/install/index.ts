// Adding the app to the phone's home screen. The browser decides when the app may be installed and
// says so with `beforeinstallprompt`; the event is kept so that the settings page can offer the
// install where the player looks for it, and asking the browser uses it up.
import { ref, readonly } from 'vue';

/** The browser's install offer (not in the DOM typings: a Chromium event). */
export interface InstallPromptEvent extends Event {
  prompt(): Promise<unknown>;
  readonly userChoice: Promise<{ outcome: 'accepted' | 'dismissed' }>;
}

export type InstallOutcome = 'accepted' | 'dismissed' | 'unavailable';

let offer: InstallPromptEvent | undefined;
const available = ref(false);
let started = false;

/** The browser offers installation now. */
export const installAvailable = readonly(available);

/** Follows the browser's install offers; called once at start, before the offer can come. */
export function startInstallWatch(target: Pick<Window, 'addEventListener'> = window): void {
  if (started) return;
  started = true;
  target.addEventListener('beforeinstallprompt', (event) => {
    // The offer is shown by our own row, not by the browser's banner.
    event.preventDefault();
    offer = event as InstallPromptEvent;
    available.value = true;
  });
  target.addEventListener('appinstalled', () => {
    offer = undefined;
    available.value = false;
  });
}

/**
 * Asks the browser to install the app and answers the player's choice. An offer serves once: after
 * it the row goes away until the browser offers again.
 */
export async function promptInstall(): Promise<InstallOutcome> {
  const event = offer;
  if (!event) return 'unavailable';
  offer = undefined;
  available.value = false;
  try {
    await event.prompt();
    return (await event.userChoice).outcome;
  } catch {
    return 'unavailable';
  }
}

/** Tests only: forget a previous case. */
export function resetInstallForTest(): void {
  offer = undefined;
  available.value = false;
  started = false;
}
