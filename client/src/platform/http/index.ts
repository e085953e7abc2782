// HTTP: JSON POST with headers and a time-out, and multipart upload of one file.

export interface HttpRequest {
  url: string;
  method?: 'POST' | 'GET';
  headers?: Record<string, string>;
  /** Sent as JSON; undefined sends no body. */
  data?: unknown;
  timeout?: number;
}

export interface HttpResponse<T = unknown> {
  statusCode: number;
  data: T;
}

/** The request never completed: no connection, refused, or timed out. */
export class NetworkError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NetworkError';
  }
}

async function send(url: string, init: RequestInit, timeout: number): Promise<Response> {
  const ctrl = new AbortController();
  const timer = setTimeout(() => ctrl.abort(), timeout);
  try {
    return await fetch(url, { ...init, signal: ctrl.signal });
  } catch (e) {
    throw new NetworkError(ctrl.signal.aborted ? 'timeout' : String((e as Error)?.message ?? e));
  } finally {
    clearTimeout(timer);
  }
}

async function readBody(res: Response): Promise<unknown> {
  const text = await res.text();
  if (!text) return '';
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

export async function request<T = unknown>(req: HttpRequest): Promise<HttpResponse<T>> {
  const init: RequestInit = { method: req.method ?? 'POST', headers: req.headers, mode: 'cors' };
  if (req.data !== undefined) init.body = JSON.stringify(req.data);
  const res = await send(req.url, init, req.timeout ?? 60000);
  let data: unknown;
  try {
    data = await readBody(res);
  } catch (e) {
    throw new NetworkError(String((e as Error)?.message ?? e));
  }
  return { statusCode: res.status, data: data as T };
}

export interface UploadRequest {
  url: string;
  file: Blob;
  fileName?: string;
  /** Form field that carries the file. */
  name: string;
  headers?: Record<string, string>;
  formData?: Record<string, string>;
  timeout?: number;
}

/** Uploads one file as multipart form data; the reply is handed back as text. */
export async function uploadFile(req: UploadRequest): Promise<HttpResponse<string>> {
  const form = new FormData();
  for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v);
  form.append(req.name, req.file, req.fileName ?? (req.file as File).name ?? 'file');
  const res = await send(req.url, { method: 'POST', headers: req.headers, body: form, mode: 'cors' }, req.timeout ?? 60000);
  return { statusCode: res.status, data: await res.text() };
}
