import { type HttpClient, sendWithFetch, uploadWithFetch } from './types';

export function createHttpClient(): HttpClient {
  return {
    send: (request) => sendWithFetch(fetch, request),
    upload: (request) =>
      uploadWithFetch(fetch, request, (form, { file, contentType, field }) => {
        // React Native's FormData streams a {uri, name, type} part from the file itself.
        form.append(field, { uri: file.path, name: file.name, type: contentType } as unknown as Blob);
      }),
  };
}
