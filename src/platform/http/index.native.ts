import { sendWithFetch, type HttpClient } from './types';

export function createHttpClient(): HttpClient {
  return {
    send: (request) => sendWithFetch(fetch, request),
    async upload(request) {
      const form = new FormData();
      for (const [name, value] of request.fields) form.append(name, value);
      const { file, contentType, field } = request.file;
      // React Native's FormData streams a {uri, name, type} part from the file itself.
      form.append(field, { uri: file.path, name: file.name, type: contentType } as unknown as Blob);
      const res = await fetch(request.url, {
        method: 'POST',
        headers: request.headers.map(([k, v]) => [k, v] as [string, string]),
        body: form,
      });
      return { status: res.status, body: await res.text() };
    },
  };
}
