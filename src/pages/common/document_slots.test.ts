import { en } from '../../helper/i18n/en';
import type { PickedFile } from '../../platform/http/types';
import { FakeImagePicker } from '../../platform/picker/fake';
import type { ApiResponse } from '../../services/api_client';
import type { DocumentType } from '../../services/auth_service';
import { RIDER_DOC_FIELDS, RiderDocumentController } from '../rider_document/rider_document_controller';
import { DocumentSlots } from './document_slots';

const flush = () => new Promise((r) => setImmediate(r));
const photo = (name: string): PickedFile => ({ path: `file:///gallery/${name}`, name });

function setup(data: Record<string, unknown> = {}) {
  const picker = new FakeImagePicker();
  const messages: string[] = [];
  const uploads: Array<{ type: DocumentType; file: PickedFile; settle(v: ApiResponse | Error): Promise<void> }> = [];
  const opened: unknown[] = [];
  const controller = new RiderDocumentController(data, {
    picker,
    uploadDocument: (type, file) =>
      new Promise((resolve, reject) => {
        uploads.push({
          type,
          file,
          settle: async (v) => {
            if (v instanceof Error) reject(v);
            else resolve(v);
            await flush();
          },
        });
      }),
    showMessage: (m) => messages.push(m),
    openVehicleDocuments: (d) => opened.push(d),
  });
  const slots: DocumentSlots = controller.slots;
  const states = () => Object.fromEntries(RIDER_DOC_FIELDS.map((f) => [f.documentType, slots.stateOf(f.documentType)]));
  const pick = async (file: PickedFile | null) => {
    picker.choose(file);
    await flush();
  };
  return { controller, slots, picker, messages, uploads, opened, states, pick };
}

test('documents the backend holds start as done, by their text form', () => {
  const s = setup({
    aadhaarFront: '/uploads/a.jpg',
    aadhaarBack: '',
    panCard: 0,
    drivingLicense: null,
    profilePhoto: false,
  });
  expect(s.states()).toEqual({
    AadhaarFront: 'done',
    AadhaarBack: 'empty',
    PanCard: 'done',
    DrivingLicense: 'empty',
    ProfilePhoto: 'done',
  });
});

test('an empty slot goes empty → uploading → done with the picked file, and then ignores taps', async () => {
  const s = setup();
  s.slots.onTap('PanCard');
  expect(s.picker.requests).toBe(1);
  expect(s.slots.stateOf('PanCard')).toBe('empty');
  await s.pick(photo('pan.PNG'));
  expect(s.slots.stateOf('PanCard')).toBe('uploading');
  expect(s.uploads.map((u) => [u.type, u.file.name])).toEqual([['PanCard', 'pan.PNG']]);

  s.slots.onTap('PanCard');
  expect(s.picker.requests).toBe(1);

  await s.uploads[0].settle({ status: true, message: 'Document uploaded successfully' });
  expect(s.slots.stateOf('PanCard')).toBe('done');
  expect(s.slots.getState().files.PanCard).toBe('file:///gallery/pan.PNG');
  expect(s.messages).toEqual([]);
  s.slots.onTap('PanCard');
  expect(s.picker.requests).toBe(1);
});

test('a slot filled from the backend never opens the gallery', () => {
  const s = setup({ drivingLicense: '/uploads/dl.jpg' });
  s.slots.onTap('DrivingLicense');
  expect(s.picker.requests).toBe(0);
});

test('cancelling the gallery changes nothing and says nothing', async () => {
  const s = setup();
  s.slots.onTap('AadhaarFront');
  await s.pick(null);
  expect(s.slots.stateOf('AadhaarFront')).toBe('empty');
  expect(s.uploads).toEqual([]);
  expect(s.messages).toEqual([]);
});

test.each([
  [
    'a refusal shows the backend message',
    { status: false, message: 'Only image files (PNG or JPEG) can be uploaded' },
    'Only image files (PNG or JPEG) can be uploaded',
  ],
  ['a refusal without a message', { status: false }, en.app.somethingWrong],
  ['a failed request', new Error('offline'), en.app.somethingWrong],
] as const)('%s and leaves the slot empty and tappable', async (_, answer, message) => {
  const s = setup();
  s.slots.onTap('ProfilePhoto');
  await s.pick(photo('me.png'));
  await s.uploads[0].settle(answer as ApiResponse | Error);
  expect(s.messages).toEqual([message]);
  expect(s.slots.stateOf('ProfilePhoto')).toBe('empty');
  s.slots.onTap('ProfilePhoto');
  expect(s.picker.requests).toBe(2);
});

test('two slots upload side by side and finish in any order', async () => {
  const s = setup();
  s.slots.onTap('AadhaarFront');
  await s.pick(photo('front.jpg'));
  s.slots.onTap('AadhaarBack');
  await s.pick(photo('back.jpg'));
  expect(s.states()).toMatchObject({ AadhaarFront: 'uploading', AadhaarBack: 'uploading' });
  await s.uploads[1].settle({ status: true, message: 'ok' });
  expect(s.states()).toMatchObject({ AadhaarFront: 'uploading', AadhaarBack: 'done' });
  await s.uploads[0].settle({ status: false, message: 'Too large' });
  expect(s.states()).toMatchObject({ AadhaarFront: 'empty', AadhaarBack: 'done' });
});

test('an upload that ends after the screen went neither marks the slot nor shows anything', async () => {
  const s = setup();
  s.slots.onTap('PanCard');
  await s.pick(photo('pan.png'));
  s.controller.dispose();
  await s.uploads[0].settle({ status: false, message: 'refused' });
  expect(s.messages).toEqual([]);
  expect(s.slots.stateOf('PanCard')).toBe('uploading');
});

describe('continue', () => {
  const four = { aadhaarFront: 'a', aadhaarBack: 'b', panCard: 'c', drivingLicense: 'd' };

  test('with a slot missing it says so and stays', () => {
    const s = setup(four);
    s.controller.onContinue();
    expect(s.messages).toEqual([en.documents.uploadAll]);
    expect(s.opened).toEqual([]);
  });

  test('with all five done it opens the vehicle screen with the same data', () => {
    const data = { ...four, profilePhoto: 'e', isDocumentVerified: 0, vehicleName: 'Activa' };
    const s = setup(data);
    s.controller.onContinue();
    expect(s.opened).toEqual([data]);
    expect(s.opened[0]).toBe(data);
  });

  test('is not blocked by an upload under way', async () => {
    const s = setup(four);
    s.slots.onTap('ProfilePhoto');
    await s.pick(photo('me.png'));
    s.controller.onContinue();
    expect(s.messages).toEqual([en.documents.uploadAll]);
    await s.uploads[0].settle({ status: true, message: 'ok' });
    s.controller.onContinue();
    expect(s.opened).toHaveLength(1);
  });
});

test('picked files are given back: a refused one at once, the shown ones when the screen goes, a late one on arrival', async () => {
  const s = setup();
  s.slots.onTap('AadhaarFront');
  await s.pick(photo('front.jpg'));
  s.slots.onTap('AadhaarBack');
  await s.pick(photo('back.jpg'));
  s.slots.onTap('PanCard');
  await s.pick(photo('pan.jpg'));
  await s.uploads[0].settle({ status: true, message: 'ok' });
  await s.uploads[1].settle({ status: false, message: 'Too large' });
  expect(s.picker.released).toEqual(['file:///gallery/back.jpg']);
  expect(s.slots.thumbnailOf('AadhaarFront')).toBe('file:///gallery/front.jpg');

  s.controller.dispose();
  expect(s.picker.released).toEqual(['file:///gallery/back.jpg', 'file:///gallery/front.jpg']);
  await s.uploads[2].settle({ status: true, message: 'ok' });
  expect(s.picker.released).toEqual([
    'file:///gallery/back.jpg',
    'file:///gallery/front.jpg',
    'file:///gallery/pan.jpg',
  ]);
});
