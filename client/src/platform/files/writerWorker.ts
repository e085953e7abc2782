// The worker that holds the synchronous access handles of platform/files (see writer.ts).
import { handleWriterMessage, type FromWriter, type ToWriter } from './writer';

const scope = self as unknown as { postMessage(m: FromWriter): void; onmessage: ((e: MessageEvent<ToWriter>) => void) | null };
scope.onmessage = (e) => void handleWriterMessage(e.data, (m) => scope.postMessage(m));
