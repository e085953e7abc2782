// The sandbox of the web view's frame: what a normal page needs (its scripts, forms, pop-ups and
// dialogs, and its own storage), and nothing that reaches the app: no navigation of the app's window,
// no downloads started on its own. A page of the app's own origin gets no storage of its own either,
// since with it the page could lift the sandbox off itself.
const BASE = ['allow-scripts', 'allow-forms', 'allow-popups', 'allow-popups-to-escape-sandbox', 'allow-modals'];

export function frameSandbox(address: string, ownOrigin: string): string {
  let origin: string;
  try {
    origin = new URL(address).origin;
  } catch {
    origin = '';
  }
  const sameOrigin = !origin || origin === ownOrigin;
  return (sameOrigin ? BASE : [...BASE, 'allow-same-origin']).join(' ');
}
