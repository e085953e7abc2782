// Records calls to runtime services that have no effect in a browser (the channel plugin, the native
// tab bar, app launches), so a developer or an end-to-end test can see what the app asked for.
export interface TraceEntry {
  service: string;
  method: string;
  args: unknown[];
  at: number;
}

const entries: TraceEntry[] = [];

export function trace(service: string, method: string, args: unknown[]): void {
  entries.push({ service, method, args, at: Date.now() });
}

export function traced(service?: string): TraceEntry[] {
  return service ? entries.filter((e) => e.service === service) : entries.slice();
}

export function clearTrace(): void {
  entries.length = 0;
}

if (typeof globalThis !== 'undefined') {
  (globalThis as { __zentrelTrace?: () => TraceEntry[] }).__zentrelTrace = () => traced();
}
