/*
 * Drives a rider's document slots through the controller that owns them, from the tap to the
 * picked file to the backend's answer. The gallery is a fake, and an upload stays open in
 * `uploads`, in the order of starting, until the test settles it by hand. That lets a test look at
 * a slot halfway, end uploads out of order or dispose the controller first. Besides the slot
 * states, the checks follow the messages shown and the picked files given back to the picker.
 */
import { en } from '@/helper/i18n/en';
import type { PickedFile } from '@/platform/http/types';
import { FakeImagePicker } from '@/platform/picker/fake';
import { answered, readMessageOnly } from '@/services/answer';
import type { ApiResponse } from '@/services/api_client';
import type { DocumentType } from '@/services/auth_service';

import { RIDER_DOC_FIELDS, RiderDocumentController } from '../rider_document/rider_document_controller';
import { DocumentSlots } from './document_slots';

/**
 * setImmediate runs after the promise callbacks already queued, so one flush lets a chain of
 * awaits run through before the next check.
 */
const flush = () => new Promise((r) => setImmediate(r));
const photo = (name: string): PickedFile => ({ path: `file:///gallery/${name}`, name });

/**
 * `data` is the backend's record under its JSON names (`panCard`), while the slots go by document
 * type (`PanCard`). The empty default is a new driver with nothing uploaded.
 */
function setup(data: Record<string, unknown> = {}) {
  const picker = new FakeImagePicker();
  const messages: string[] = [];
  const uploads: Array<{ type: DocumentType; file: PickedFile; settle(v: ApiResponse | Error): Promise<void> }> = [];
  const opened: unknown[] = [];
  const controller = new RiderDocumentController(data, {
    picker,
    uploadDocument: (type, file) =>
      answered(
        new Promise<ApiResponse>((resolve, reject) => {
          uploads.push({
            type,
            file,
            // An Error makes the request itself fail; any other value is the backend's answer, a
            // refusal with `status: false` included. The flush at the end means the slot has taken
            // the answer in by the time the caller's await returns.
            settle: async (v) => {
              if (v instanceof Error) reject(v);
              else resolve(v);
              await flush();
            },
          });
        }),
        readMessageOnly,
      ),
    showMessage: (m) => messages.push(m),
    openVehicleDocuments: (d) => opened.push(d),
  });
  const slots: DocumentSlots = controller.slots;
  const states = () => Object.fromEntries(RIDER_DOC_FIELDS.map((f) => [f.documentType, slots.stateOf(f.documentType)]));
  // Answers the gallery that a tap opened, so the tests tap a slot first; null stands for a
  // gallery closed without a choice.
  const pick = async (file: PickedFile | null) => {
    picker.choose(file);
    await flush();
  };
  return { controller, slots, picker, messages, uploads, opened, states, pick };
}

test('documents the backend holds start as done, by their text form', () => {
  // 0 and false have the text forms "0" and "false", which are not empty, so those two slots count
  // as held; the empty string and null do not.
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

test('an empty slot goes empty → uploading → done with the picked file, and ignores taps while it uploads', async () => {
  const s = setup();
  s.slots.onTap('PanCard');
  expect(s.picker.requests).toBe(1);
  // Opening the gallery changes nothing yet: the slot starts uploading only when a file has been
  // chosen.
  expect(s.slots.stateOf('PanCard')).toBe('empty');
  await s.pick(photo('pan.PNG'));
  expect(s.slots.stateOf('PanCard')).toBe('uploading');
  expect(s.uploads.map((u) => [u.type, u.file.name])).toEqual([['PanCard', 'pan.PNG']]);

  s.slots.onTap('PanCard');
  expect(s.picker.requests).toBe(1);

  await s.uploads[0].settle({ status: true, message: 'Document uploaded successfully' });
  expect(s.slots.stateOf('PanCard')).toBe('done');
  // The slot shows the picked file from its path on the phone; the answer carried no path.
  expect(s.slots.getState().files.PanCard).toBe('file:///gallery/pan.PNG');
  expect(s.messages).toEqual([]);
});

test('before submission a done slot takes a new file in its place; a refused one leaves the old', async () => {
  const s = setup();
  s.slots.onTap('PanCard');
  await s.pick(photo('blurred.jpg'));
  await s.uploads[0].settle({ status: true, message: 'ok' });

  s.slots.onTap('PanCard');
  await s.pick(photo('sharp.jpg'));
  // Still held while the new one goes up: "Continue" counts it.
  expect([s.slots.stateOf('PanCard'), s.slots.isDone('PanCard')]).toEqual(['uploading', true]);
  await s.uploads[1].settle({ status: true, message: 'ok' });
  expect(s.uploads.map((u) => [u.type, u.file.name])).toEqual([
    ['PanCard', 'blurred.jpg'],
    ['PanCard', 'sharp.jpg'],
  ]);
  expect(s.slots.thumbnailOf('PanCard')).toBe('file:///gallery/sharp.jpg');
  // With sharp.jpg accepted, nothing shows blurred.jpg any more, so it is given back.
  expect(s.picker.released).toEqual(['file:///gallery/blurred.jpg']);

  s.slots.onTap('PanCard');
  await s.pick(photo('notes.txt'));
  await s.uploads[2].settle({ status: false, message: 'This file is not a photo: upload a JPEG, PNG or HEIC image' });
  expect(s.slots.stateOf('PanCard')).toBe('done');
  expect(s.slots.thumbnailOf('PanCard')).toBe('file:///gallery/sharp.jpg');
  expect(s.slots.problemOf('PanCard')).toEqual({
    kind: 'refused',
    message: 'This file is not a photo: upload a JPEG, PNG or HEIC image',
  });
  // Only the refused notes.txt joins the list: sharp.jpg is still the slot's thumbnail and must
  // stay readable.
  expect(s.picker.released).toEqual(['file:///gallery/blurred.jpg', 'file:///gallery/notes.txt']);
});

/** A whole submission: every document held, with the vehicle details. */
const SUBMITTED = {
  ...Object.fromEntries(RIDER_DOC_FIELDS.map((f) => [f.jsonKey, `/uploads/${f.jsonKey}.jpg`])),
  registrationCertificate: '/uploads/rc.jpg',
  vehicleInsurance: '/uploads/insurance.jpg',
  vehicleTypeId: 3,
  vehicleName: 'Auto',
  vehicleNumber: 'KA03',
};

// The status alone does not tell the cases apart: 0 with a whole submission is in review, while 0
// without documents is a new driver, as a later test has it.
test.each<[string, Record<string, unknown>, number]>([
  ["a new driver's, before submission: it opens the gallery", { drivingLicense: '/uploads/dl.jpg' }, 1],
  ["a rejected driver's accepted one: it opens the gallery", { ...SUBMITTED, isDocumentVerified: 2 }, 1],
  ['one in review: it never opens the gallery', { ...SUBMITTED, isDocumentVerified: 0 }, 0],
])('a slot the backend holds, %s', (_, data, requests) => {
  const s = setup(data);
  expect(s.slots.stateOf('DrivingLicense')).toBe('done');
  // The expected count doubles as the flag: 1 request means the slot can be picked, 0 that it
  // cannot.
  expect(s.slots.canPick('DrivingLicense')).toBe(requests === 1);
  s.slots.onTap('DrivingLicense');
  expect(s.picker.requests).toBe(requests);
});

test('after a rejection a cleared slot is not accepted, with the reason, until a new document is up', async () => {
  // The order matters: the null after the spread overwrites the licence path from SUBMITTED, so
  // that one document is missing while the others are held.
  const s = setup({ ...SUBMITTED, drivingLicense: null, isDocumentVerified: 2, rejectionReason: 'Blurred' });
  expect(s.states()).toMatchObject({ DrivingLicense: 'notAccepted', PanCard: 'done' });
  expect(s.slots.problemOf('DrivingLicense')).toEqual({ kind: 'notAccepted', reason: 'Blurred' });
  expect(s.slots.problemOf('PanCard')).toBeNull();
  s.slots.onTap('DrivingLicense');
  await s.pick(photo('licence.jpg'));
  await s.uploads[0].settle({ status: true, message: 'ok' });
  // The record still says rejected, with its reason, yet the new upload outranks it.
  expect(s.slots.stateOf('DrivingLicense')).toBe('done');
  expect(s.slots.problemOf('DrivingLicense')).toBeNull();
});

test.each<[string, Record<string, unknown>, Record<string, string>]>([
  ['a new driver has no slot not accepted', { isDocumentVerified: 0 }, {}],
  [
    'a rejection without a reason',
    { isDocumentVerified: 2, panCard: '/p' },
    { PanCard: 'done', DrivingLicense: 'notAccepted' },
  ],
])('%s', (_, data, states) => {
  const s = setup(data);
  expect(s.states()).toMatchObject(states);
  if (s.slots.stateOf('DrivingLicense') === 'notAccepted') {
    expect(s.slots.problemOf('DrivingLicense')).toEqual({ kind: 'notAccepted', reason: null });
  } else {
    // The new driver's row expects `{}`, which matches any object above, so this line is the one
    // that checks its five slots.
    expect(Object.values(s.states())).toEqual(['empty', 'empty', 'empty', 'empty', 'empty']);
  }
});

test('cancelling the gallery changes nothing and says nothing', async () => {
  const s = setup();
  s.slots.onTap('AadhaarFront');
  await s.pick(null);
  expect(s.slots.stateOf('AadhaarFront')).toBe('empty');
  expect(s.uploads).toEqual([]);
  expect(s.messages).toEqual([]);
});

// The last two columns are what the message bar gets and what the slot itself says. A refusal with
// a text goes to the slot alone; the others put the general message in the bar, even the error
// that has a text of its own, "offline".
test.each<[string, ApiResponse | Error, string[], string | null]>([
  [
    'a refusal: the slot says the backend message',
    { status: false, message: 'This file is not a photo: upload a JPEG, PNG or HEIC image' },
    [],
    'This file is not a photo: upload a JPEG, PNG or HEIC image',
  ],
  ['a refusal without a message: the message bar says so', { status: false }, [en.app.somethingWrong], null],
  ['a failed request: the message bar says so', new Error('offline'), [en.app.somethingWrong], null],
])('%s and the slot is empty and tappable again', async (_, answer, messages, refused) => {
  const s = setup();
  s.slots.onTap('ProfilePhoto');
  await s.pick(photo('me.png'));
  await s.uploads[0].settle(answer);
  expect(s.messages).toEqual(messages);
  expect(s.slots.problemOf('ProfilePhoto')).toEqual(refused === null ? null : { kind: 'refused', message: refused });
  expect(s.slots.stateOf('ProfilePhoto')).toBe('empty');
  s.slots.onTap('ProfilePhoto');
  // A second request shows that the slot takes taps again after the failure.
  expect(s.picker.requests).toBe(2);
  // The next try takes the refusal back.
  await s.pick(photo('me.jpg'));
  expect(s.slots.problemOf('ProfilePhoto')).toBeNull();
});

test('two slots upload side by side and finish in any order', async () => {
  const s = setup();
  s.slots.onTap('AadhaarFront');
  await s.pick(photo('front.jpg'));
  s.slots.onTap('AadhaarBack');
  await s.pick(photo('back.jpg'));
  expect(s.states()).toMatchObject({ AadhaarFront: 'uploading', AadhaarBack: 'uploading' });
  // Index 1 is the back side, started second and ended first; its answer must not touch the front,
  // which is still going up.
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
  // The state stays as it was at the dispose; a refusal on a live screen would have turned the
  // slot empty.
  expect(s.slots.stateOf('PanCard')).toBe('uploading');
});

describe('continue', () => {
  // One short of the five: the profile photo is missing. Any text that is not empty counts as
  // held, so single letters will do.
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
    // toEqual would accept a copy too; this asks for the very object the controller was given.
    expect(s.opened[0]).toBe(data);
  });

  test('is not blocked by an upload under way', async () => {
    const s = setup(four);
    s.slots.onTap('ProfilePhoto');
    await s.pick(photo('me.png'));
    s.controller.onContinue();
    // A first upload under way does not count as held, unlike the replacement of a done document,
    // so the driver is asked for the missing one. The same press goes through once the upload has
    // ended.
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
  // Of the three files only the refused one is back: front.jpg is being shown and pan.jpg is still
  // going up.
  expect(s.picker.released).toEqual(['file:///gallery/back.jpg']);
  expect(s.slots.thumbnailOf('AadhaarFront')).toBe('file:///gallery/front.jpg');

  s.controller.dispose();
  // The dispose gives back the shown front.jpg but not pan.jpg, whose upload is still running.
  expect(s.picker.released).toEqual(['file:///gallery/back.jpg', 'file:///gallery/front.jpg']);
  // Even an accepted file has no slot left to show it, so it is given back as soon as its answer
  // comes.
  await s.uploads[2].settle({ status: true, message: 'ok' });
  expect(s.picker.released).toEqual([
    'file:///gallery/back.jpg',
    'file:///gallery/front.jpg',
    'file:///gallery/pan.jpg',
  ]);
});
