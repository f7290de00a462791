/** The SignalR JSON hub protocol, version 1, from the server's side. */

import { isPlainObject } from '../json';

/**
 * JSON.stringify escapes control characters inside strings, so this raw character cannot occur
 * within a written record and splitting on it finds only real boundaries.
 */
export const RECORD_SEPARATOR = '\u001e';

export enum MessageType {
  Invocation = 1,
  StreamItem = 2,
  Completion = 3,
  StreamInvocation = 4,
  CancelInvocation = 5,
  Ping = 6,
  Close = 7,
}

export interface InvocationMessage {
  type: MessageType.Invocation;
  invocationId?: string;
  target: string;
  arguments: unknown[];
  streamIds?: string[];
}

/**
 * The last member admits type numbers outside the enum, which parseMessage lets through for its
 * caller to handle.
 */
export type ClientMessage =
  | InvocationMessage
  | { type: MessageType.StreamInvocation; invocationId: string; target: string; arguments: unknown[] }
  | { type: MessageType.Ping }
  | { type: MessageType.Close; error?: string }
  | { type: MessageType.StreamItem | MessageType.Completion | MessageType.CancelInvocation; invocationId?: string }
  | { type: number };

export class ProtocolError extends Error {}

/** Splits received text into whole records; the unfinished tail waits for the next frame. */
export class RecordReader {
  /**
   * Text after the last separator seen. It carries over between pushes, so a reader must serve a
   * single stream; two streams sharing one would have their fragments joined.
   */
  private pending = '';

  constructor(private readonly maxPending: number) {}

  push(text: string): string[] {
    const data = this.pending + text;
    const parts = data.split(RECORD_SEPARATOR);
    // The last part is the unfinished tail, or '' when the text ended on a separator. With '{"ty'
    // pending, a push of 'pe":6}', a separator and '{"t' returns ['{"type":6}'] and keeps '{"t'.
    this.pending = parts.pop() ?? '';
    // Only the tail is measured, in UTF-16 units, and a tail of exactly maxPending still passes.
    if (this.pending.length > this.maxPending) {
      throw new ProtocolError(`Message exceeds the maximum size of ${this.maxPending} characters.`);
    }
    return parts;
  }
}

export function writeRecord(message: object): string {
  return JSON.stringify(message) + RECORD_SEPARATOR;
}

export interface HandshakeRequest {
  protocol: string;
  version: number;
}

/** The first record of a connection; anything else than JSON protocol version 1 is refused. */
export function parseHandshake(record: string): HandshakeRequest {
  let value: unknown;
  try {
    value = JSON.parse(record);
  } catch {
    throw new ProtocolError('Handshake request is not valid JSON.');
  }
  // This must come before the destructuring: the text 'null' is valid JSON, and destructuring null
  // would raise a TypeError instead of a ProtocolError.
  if (!isPlainObject(value)) throw new ProtocolError('Handshake request must be a JSON object.');
  const { protocol, version } = value;
  if (typeof protocol !== 'string' || typeof version !== 'number') {
    throw new ProtocolError("Handshake request is missing the 'protocol' or 'version' field.");
  }
  if (protocol !== 'json') throw new ProtocolError(`The protocol '${protocol}' is not supported.`);
  if (version !== 1)
    throw new ProtocolError(`The server does not support version ${version} of the '${protocol}' protocol.`);
  return { protocol, version };
}

/**
 * Checks the envelope only: an integer type, a string invocationId if present, and target and
 * arguments for the two invocation types. Other fields pass as received, so code that reads them
 * must test them itself.
 */
export function parseMessage(record: string): ClientMessage {
  let value: unknown;
  try {
    value = JSON.parse(record);
  } catch {
    throw new ProtocolError('Message is not valid JSON.');
  }
  if (!isPlainObject(value)) throw new ProtocolError('Message must be a JSON object.');
  const message = value;
  if (typeof message.type !== 'number' || !Number.isInteger(message.type)) {
    throw new ProtocolError("Missing required property 'type'.");
  }
  if (message.invocationId !== undefined && typeof message.invocationId !== 'string') {
    throw new ProtocolError("Expected 'invocationId' to be of type string.");
  }
  if (message.type === MessageType.Invocation || message.type === MessageType.StreamInvocation) {
    if (typeof message.target !== 'string') throw new ProtocolError("Missing required property 'target'.");
    if (!Array.isArray(message.arguments)) throw new ProtocolError("Missing required property 'arguments'.");
  }
  return message as ClientMessage;
}

export const handshakeResponse = (error?: string) => writeRecord(error === undefined ? {} : { error });
export const pingRecord = () => writeRecord({ type: MessageType.Ping });
/**
 * Carries no invocationId, which in SignalR means that no completion is expected back.
 */
export const invocationRecord = (target: string, args: readonly unknown[]) =>
  writeRecord({ type: MessageType.Invocation, target, arguments: args });
/**
 * Optional fields are added only when given: no arguments yield {"type":7}, while an explicit
 * false for allowReconnect is still written.
 */
export const closeRecord = (error?: string, allowReconnect?: boolean) =>
  writeRecord({
    type: MessageType.Close,
    ...(error === undefined ? {} : { error }),
    ...(allowReconnect === undefined ? {} : { allowReconnect }),
  });

/** A void method's completion has neither `result` nor `error`. */
export function completionRecord(invocationId: string, outcome: { result?: unknown } | { error: string }): string {
  // JSON.stringify drops undefined, so { result: undefined } is written like {}, whereas a null
  // result stays in the record.
  return writeRecord({ type: MessageType.Completion, invocationId, ...outcome });
}
