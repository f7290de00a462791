/*
 * Runs `uploadWithFetch` against a hand-made fetch that captures its arguments and answers 201.
 * The test also supplies the file appender, so part order and the pass-through of address, headers
 * and status are checked without reading a file.
 */
import { type UploadRequest, uploadWithFetch } from './types';

const request: UploadRequest = {
  url: 'http://backend.test/api/authapi/upload-document',
  headers: [['Authorization', 'Bearer t']],
  fields: [
    ['UserId', '12'],
    ['DocumentType', 'PanCard'],
  ],
  file: { field: 'DocumentImage', file: { path: 'file:///scan.png', name: 'scan.png' }, contentType: 'image/png' },
};

test('the text fields go first and in order, then the file part; headers go as given', async () => {
  const sent: Array<{ url: string; init: RequestInit }> = [];
  const fetchFn = (async (url: string, init: RequestInit) => {
    sent.push({ url, init });
    return { status: 201, text: async () => '{"status":true}' };
  }) as unknown as typeof fetch;

  // A plain string takes the place of the file's bytes, because only the part's name and position
  // are checked below.
  const answer = await uploadWithFetch(fetchFn, request, (form, { field, file }) => {
    form.append(field, `part:${file.name}`);
  });

  expect(answer).toEqual({ status: 201, body: '{"status":true}' });
  expect(sent).toHaveLength(1);
  expect(sent[0].url).toBe(request.url);
  expect(sent[0].init.method).toBe('POST');
  expect(sent[0].init.headers).toEqual([['Authorization', 'Bearer t']]);
  const form = sent[0].init.body as FormData & { getParts?: () => Array<{ fieldName: string }> };
  // React Native's FormData lists its parts through `getParts`, the standard one through `keys`;
  // both keep the order of appending.
  const names = form.getParts ? form.getParts().map((p) => p.fieldName) : [...form.keys()];
  expect(names).toEqual(['UserId', 'DocumentType', 'DocumentImage']);
});
