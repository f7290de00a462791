/*
 * Answers HTTP calls from memory: `send` and `upload` log to separate lists, then both draw from
 * one shared queue through `next`. Answers are used in the order they were queued, whichever
 * method asks.
 */
import type { HttpClient, HttpRequest, HttpResponse, UploadRequest } from './types';

type Answer = HttpResponse | Error | ((req: HttpRequest | UploadRequest) => HttpResponse | Error);

/** Records every request; answers from a queue, or with `fallback` when the queue is empty. */
export class FakeHttpClient implements HttpClient {
  readonly requests: HttpRequest[] = [];
  readonly uploads: UploadRequest[] = [];
  private readonly answers: Answer[] = [];
  fallback: Answer = { status: 200, body: '{"status":true,"message":"ok","data":{}}' };

  answer(...answers: Answer[]): this {
    this.answers.push(...answers);
    return this;
  }

  answerJson(body: unknown, status = 200): this {
    return this.answer({ status, body: JSON.stringify(body) });
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    return this.next(request);
  }

  async upload(request: UploadRequest): Promise<HttpResponse> {
    this.uploads.push(request);
    return this.next(request);
  }

  private next(req: HttpRequest | UploadRequest): HttpResponse {
    // The fallback is not used up, so an empty queue gives it again on each call.
    const a = this.answers.shift() ?? this.fallback;
    const r = typeof a === 'function' ? a(req) : a;
    // Thrown inside the async callers, so it reaches the test as a rejected promise, after the
    // request was recorded.
    if (r instanceof Error) throw r;
    return r;
  }
}
