import { definePort } from '../port';

/** Header pairs in the order they are sent. */
export type HeaderList = ReadonlyArray<readonly [string, string]>;

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: HeaderList;
  body?: string;
}

/** A file picked on the phone: `path` is its location (a file or blob URI); `name` its file name. */
export interface PickedFile {
  path: string;
  name: string;
}

export interface UploadRequest {
  url: string;
  headers: HeaderList;
  /** Text parts, in order, before the file part. */
  fields: ReadonlyArray<readonly [string, string]>;
  file: { field: string; file: PickedFile; contentType: string };
}

export interface HttpResponse {
  status: number;
  body: string;
}

/** One request, one answer: no time-out, no retry, no status check. */
export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
  upload(request: UploadRequest): Promise<HttpResponse>;
}

export const httpPort = definePort<HttpClient>('http');

export function pickedFileFromPath(path: string): PickedFile {
  return { path, name: lastPathSegment(path) };
}

export function lastPathSegment(path: string): string {
  const clean = path.split(/[?#]/)[0];
  const parts = clean.split('/');
  return parts[parts.length - 1];
}

export async function sendWithFetch(fetchFn: typeof fetch, request: HttpRequest): Promise<HttpResponse> {
  const res = await fetchFn(request.url, {
    method: request.method,
    headers: request.headers.map(([k, v]) => [k, v] as [string, string]),
    body: request.body,
  });
  return { status: res.status, body: await res.text() };
}

/**
 * Sends a multipart form: the text fields in order, then the file part, which each platform
 * makes its own way.
 */
export async function uploadWithFetch(
  fetchFn: typeof fetch,
  request: UploadRequest,
  appendFile: (form: FormData, file: UploadRequest['file']) => Promise<void> | void,
): Promise<HttpResponse> {
  const form = new FormData();
  for (const [name, value] of request.fields) form.append(name, value);
  await appendFile(form, request.file);
  const res = await fetchFn(request.url, {
    method: 'POST',
    headers: request.headers.map(([k, v]) => [k, v] as [string, string]),
    body: form,
  });
  return { status: res.status, body: await res.text() };
}
