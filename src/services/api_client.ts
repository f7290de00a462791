import { config } from '@/config';
import { maskedAnswer } from '@/helper/log_mask';
import { noteAnswerStatus } from '@/helper/session_end';
import { SessionManager } from '@/helper/session_manager';
import { isPlainObject } from '@/model/json_read';
import { type HeaderList, httpPort, type PickedFile } from '@/platform/http/types';
import { log } from '@/platform/log';

/** The decoded answer of every backend request; callers judge it by `status === true`. */
export type ApiResponse = Record<string, unknown>;

/** A number that must go out with a fraction part ("Latitude": 12.0). */
export class Double {
  constructor(readonly value: number) {}
}

export type BodyValue = string | number | boolean | Double;

/** Writes a JSON object keeping the given key order and doubles as doubles. */
export function encodeBody(entries: ReadonlyArray<readonly [string, BodyValue]>): string {
  const parts = entries.map(([key, value]) => `${JSON.stringify(key)}:${encodeValue(value)}`);
  return `{${parts.join(',')}}`;
}

function encodeValue(value: BodyValue): string {
  if (value instanceof Double) {
    if (!Number.isFinite(value.value)) throw new TypeError('a position must be a finite number');
    return Number.isInteger(value.value) ? value.value.toFixed(1) : String(value.value);
  }
  return JSON.stringify(value);
}

/** Decodes an answer body; only a JSON object is an answer. */
export function decodeAnswer(body: string): ApiResponse {
  const decoded: unknown = JSON.parse(body);
  if (!isPlainObject(decoded)) throw new TypeError('the answer is not a JSON object');
  return decoded;
}

interface Call {
  method: 'GET' | 'POST';
  /** Path under /api; parameters are appended with "/". */
  path: (session: { userId: number }) => string;
  auth: boolean;
  body?: (session: { userId: number }) => ReadonlyArray<readonly [string, BodyValue]>;
  /** Whether the answer body goes to the diagnostic log (never for answers carrying secrets). */
  logAnswer: boolean;
  /** Texts of the request that must not reach the log should the answer echo them. */
  secrets?: readonly string[];
}

export async function callApi(call: Call): Promise<ApiResponse> {
  const session = call.auth ? await SessionManager.getUserData() : { token: '', userId: 0 };
  const headers: Array<[string, string]> = [['Content-Type', 'application/json']];
  if (call.auth) headers.push(['Authorization', `Bearer ${session.token}`]);
  const response = await httpPort.get().send({
    method: call.method,
    url: `${config.serverBaseUrl}/api${call.path(session)}`,
    headers,
    body: call.body ? encodeBody(call.body(session)) : undefined,
  });
  // A refused token ends the session app-wide; the caller still gets the answer as it came.
  if (call.auth) noteAnswerStatus(session.token, response.status);
  if (call.logAnswer) log(maskedAnswer(response.body, call.secrets ?? []));
  return decodeAnswer(response.body);
}

/** The content type of an upload follows the file name's extension, whatever the file holds. */
export function imageContentType(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  const ext = dot >= 0 ? fileName.slice(dot + 1).toLowerCase() : '';
  return ext === 'png' ? 'image/png' : 'image/jpeg';
}

export async function uploadFile(
  path: string,
  fields: (session: { userId: number }) => ReadonlyArray<readonly [string, string]>,
  field: string,
  file: PickedFile,
): Promise<ApiResponse> {
  const session = await SessionManager.getUserData();
  const headers: HeaderList = [['Authorization', `Bearer ${session.token}`]];
  const response = await httpPort.get().upload({
    url: `${config.serverBaseUrl}/api${path}`,
    headers,
    fields: fields(session),
    file: { field, file, contentType: imageContentType(file.name) },
  });
  noteAnswerStatus(session.token, response.status);
  // An upload answer has no secret of its own; the request's bearer is masked should it echo it.
  const secrets = [session.token];
  log(maskedAnswer(response.body, secrets));
  return decodeAnswer(response.body);
}
