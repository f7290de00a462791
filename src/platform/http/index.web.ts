import { sendWithFetch, type HttpClient } from './types';

export function createHttpClient(): HttpClient {
  return {
    send: (request) => sendWithFetch(fetch, request),
    async upload(request) {
      const form = new FormData();
      for (const [name, value] of request.fields) form.append(name, value);
      const { file, contentType, field } = request.file;
      const bytes = await (await fetch(file.path)).blob();
      form.append(field, new Blob([bytes], { type: contentType }), file.name);
      const res = await fetch(request.url, {
        method: 'POST',
        headers: request.headers.map(([k, v]) => [k, v] as [string, string]),
        body: form,
      });
      return { status: res.status, body: await res.text() };
    },
  };
}
