import { type HttpClient, sendWithFetch, uploadWithFetch } from './types';

export function createHttpClient(): HttpClient {
  return {
    send: (request) => sendWithFetch(fetch, request),
    upload: (request) =>
      uploadWithFetch(fetch, request, async (form, { file, contentType, field }) => {
        // A picked file on the web is a blob: address; its bytes go up under the picked name.
        const bytes = await (await fetch(file.path)).blob();
        form.append(field, new Blob([bytes], { type: contentType }), file.name);
      }),
  };
}
