/*
 * Checks the vehicle document controller without drawing a screen, from its two pure helpers up to
 * loading, locking and submitting. Backend calls go through fakes that log an event and then stay
 * pending until a test releases them, so a test can look at the controller while a request is
 * under way. Pending requests are answered oldest first, which makes the order of calls in a test
 * matter. The shared event log then shows which requests, messages and navigation happened, and in
 * what order.
 */
import { en } from '@/helper/i18n/en';
import { FakeImagePicker } from '@/platform/picker/fake';
import { answered, readMessageOnly } from '@/services/answer';
import type { ApiResponse } from '@/services/api_client';
import { readVehicleTypeList } from '@/services/vehicle_service';

import {
  submitLabel,
  validateVehicleForm,
  VehicleDocumentController,
  type VehicleForm,
} from './vehicle_document_controller';

/**
 * setImmediate runs after the queue of promise callbacks has drained, so a chain of awaits that
 * needs no further outside answer has finished by then.
 */
const flush = () => new Promise((r) => setImmediate(r));

const TYPES = [
  {
    vehicleTypeId: 1,
    vehicleTypeName: 'Car',
    vehicleTypeDescription: 'Four seats',
    vehicleTypeImage: '/images/car.png',
  },
  {
    vehicleTypeId: 2,
    vehicleTypeName: 'Bike',
    vehicleTypeDescription: 'One seat',
    vehicleTypeImage: '/images/bike.png',
  },
];
const typesOk = { status: true, message: 'ok', data: TYPES };
/**
 * Status data with all five entries held, the state in which the controller may show a review
 * status instead of a submit button. Tests spread it and then override single entries.
 */
const FULL = {
  vehicleTypeId: 2,
  vehicleName: 'Honda Activa',
  vehicleNumber: 'KA05CD5678',
  registrationCertificate: '/uploads/rc.jpg',
  vehicleInsurance: '/uploads/ins.jpg',
};

/**
 * The two ends of one pending request, so that a test decides when it ends and whether it
 * succeeds.
 */
type Held = { resolve(v: ApiResponse): void; reject(e: Error): void };

/**
 * Builds a fresh controller with its own log and queue, so no state passes between tests. The data
 * stand for what the backend already holds, and uploadedBefore for uploads made on the previous
 * screen.
 */
function setup(data: Record<string, unknown> = {}, uploadedBefore = false) {
  const events: string[] = [];
  const held: Held[] = [];
  // Logs at the moment of the call, not of the answer. A request that is never released still
  // appears in events.
  const hold = (event: string) => {
    events.push(event);
    return new Promise<ApiResponse>((resolve, reject) => held.push({ resolve, reject }));
  };
  const picker = new FakeImagePicker();
  const controller = new VehicleDocumentController(
    data,
    {
      picker,
      // The fakes return raw responses through the same answered wrapper and readers as the
      // services, so a test releases an ApiResponse and the controller receives an Answer.
      // Malformed data can thus be tested as well.
      uploadDocument: (type) => answered(hold(`upload ${type}`), readMessageOnly),
      showMessage: (m) => events.push(`message ${m}`),
      getVehicleTypes: () => answered(hold('types'), readVehicleTypeList),
      submitRiderDocument: (id, name, number) => answered(hold(`submit ${id} "${name}" "${number}"`), readMessageOnly),
      openSuccess: () => events.push('success'),
    },
    uploadedBefore,
  );
  // Answers the oldest pending request and waits for the controller to react. A request must
  // already be pending, otherwise shift gives undefined and the call throws.
  const release = async (value: ApiResponse | Error) => {
    const next = held.shift()!;
    if (value instanceof Error) next.reject(value);
    else next.resolve(value);
    await flush();
  };
  // The call has to start before the release, because it is what puts the request in the queue.
  // Awaiting it first would hang, as nothing would answer it.
  const load = async (answer: ApiResponse | Error = typesOk) => {
    const run = controller.getVehicleTypes();
    await release(answer);
    await run;
  };
  return { controller, events, picker, release, load };
}

// The status counts as in review only for the number 0, compared strictly. The text '0' and a
// missing entry therefore both read as rejected.
test.each([
  [false, 0, en.documents.submit],
  [false, 2, en.documents.submit],
  [true, 0, en.documents.inReview],
  [true, 2, en.documents.rejected],
  [true, 1, en.documents.rejected],
  [true, '0', en.documents.rejected],
  [true, undefined, en.documents.rejected],
])('all filled %s with isDocumentVerified %p reads %p', (allFilled, verified, label) => {
  expect(submitLabel(allFilled, verified === undefined ? {} : { isDocumentVerified: verified })).toBe(label);
});

const complete: VehicleForm = {
  vehicleName: 'Activa',
  vehicleNumber: 'KA01',
  rcDone: true,
  insuranceDone: true,
  selectedVehicleTypeId: 2,
};

// Each patch is laid over a complete form, so the entries it names are the only broken ones. Rows
// that break several rules pin the order: with the insurance and the type both missing, the
// insurance message wins.
test.each([
  [
    'everything empty names the vehicle name only',
    { vehicleName: '', vehicleNumber: '', rcDone: false, insuranceDone: false, selectedVehicleTypeId: 0 },
    en.documents.nameRequired,
  ],
  ['a name of blanks is empty', { vehicleName: '  ' }, en.documents.nameRequired],
  ['the number, whatever the slots hold', { vehicleNumber: ' ', rcDone: false }, en.documents.numberRequired],
  ['the RC before the insurance', { rcDone: false, insuranceDone: false }, en.documents.rcRequired],
  ['the insurance', { insuranceDone: false, selectedVehicleTypeId: 0 }, en.documents.insuranceRequired],
  ['no type chosen', { selectedVehicleTypeId: 0 }, en.documents.typeRequired],
  ['all there', {}, null],
] as const)('validation: %s', (_, patch, expected) => {
  expect(validateVehicleForm({ ...complete, ...patch })).toBe(expected);
});

describe('loading', () => {
  test('busy while the list loads: the button cannot submit', async () => {
    const s = setup();
    const run = s.controller.getVehicleTypes();
    expect(s.controller.getState().isLoading).toBe(true);
    expect(s.controller.canSubmit).toBe(false);
    await s.release(typesOk);
    await run;
    expect(s.controller.getState().vehicleTypes).toEqual(TYPES);
    expect(s.controller.canSubmit).toBe(true);
    expect(s.controller.label).toBe(en.documents.submit);
  });

  test('empty data leaves everything open', async () => {
    const s = setup({});
    await s.load();
    expect(s.controller.getState()).toMatchObject({
      selectedVehicleTypeId: 0,
      vehicleName: '',
      vehicleNumber: '',
      allFilled: false,
    });
    // Nothing is held, so a box stays open even though the existing data count as loaded.
    expect([s.controller.isLocked('vehicleName'), s.controller.isLocked('vehicleNumber')]).toEqual([false, false]);
    expect(s.controller.slots.stateOf('RegistrationCertificate')).toBe('empty');
  });

  test.each([
    ['in review', 0, en.documents.inReview],
    ['rejected', 2, en.documents.rejected],
  ])(
    'everything held, %s: all locked, the type chosen, the button only names the status',
    async (_, verified, label) => {
      const s = setup({ ...FULL, isDocumentVerified: verified });
      await s.load();
      expect(s.controller.getState()).toMatchObject({
        selectedVehicleTypeId: 2,
        vehicleName: 'Honda Activa',
        vehicleNumber: 'KA05CD5678',
        allFilled: true,
      });
      expect([s.controller.isLocked('vehicleName'), s.controller.isLocked('vehicleNumber')]).toEqual([true, true]);
      expect(s.controller.slots.stateOf('VehicleInsurance')).toBe('done');
      expect(s.controller.label).toBe(label);
      expect(s.controller.canSubmit).toBe(false);
      // A locked box drops the change without a message, so the held name must still be there
      // afterwards.
      s.controller.onFieldChanged('vehicleName', 'Other');
      expect(s.controller.getState().vehicleName).toBe('Honda Activa');
      // The type cards still answer.
      s.controller.selectVehicleType(1);
      expect(s.controller.getState().selectedVehicleTypeId).toBe(1);
      // Returns at the canSubmit check, before validation and before any request, which is why the
      // log holds nothing but the list request.
      await s.controller.submit();
      expect(s.events).toEqual(['types']);
    },
  );

  // A rejected driver can submit again if either source reports a new upload: the flag from the
  // screen before or the entry in the status data. Review status 0 is checked before both, so the
  // last row stays locked although both are true.
  test.each([
    ['rejected, documents uploaded again on the screen before', 2, true, en.documents.submit, true, {}],
    ['rejected, nothing uploaded since', 2, false, en.documents.rejected, false, { uploadedSinceRejection: false }],
    [
      'rejected, uploaded again in an earlier run (the backend says so)',
      2,
      false,
      en.documents.submit,
      true,
      { uploadedSinceRejection: true },
    ],
    ['in review, whatever came before', 0, true, en.documents.inReview, false, { uploadedSinceRejection: true }],
  ] as [string, number, boolean, string, boolean, Record<string, unknown>][])(
    'everything held, %s: "%s"',
    async (_n, verified, uploadedBefore, label, submits, extra) => {
      const s = setup({ ...FULL, isDocumentVerified: verified, ...extra }, uploadedBefore);
      await s.load();
      expect(s.controller.label).toBe(label);
      expect(s.controller.canSubmit).toBe(submits);
      const run = s.controller.submit();
      // A refused submit leaves nothing pending, and a release would then throw, so an answer is
      // given only in the rows that submit.
      if (submits) {
        await s.release({ status: true, message: 'Documents submitted' });
        await run;
        expect(s.events).toEqual(['types', 'submit 2 "Honda Activa" "KA05CD5678"', 'success']);
      } else {
        await run;
        expect(s.events).toEqual(['types']);
      }
    },
  );

  test('rejected with a vehicle document cleared: uploading it again makes the button submit', async () => {
    const s = setup({ ...FULL, vehicleInsurance: null, isDocumentVerified: 2 });
    await s.load();
    // The missing insurance makes allFilled false at load, so the caption is already the submit
    // one before any upload.
    expect(s.controller.label).toBe(en.documents.submit);
    s.controller.slots.onTap('VehicleInsurance');
    s.picker.choose({ path: 'blob:ins', name: 'ins.jpg' });
    // The picked file passes through asynchronous steps before the upload is requested. Without
    // this wait there would be no pending request to release.
    await flush();
    await s.release({ status: true, message: 'ok' });
    expect(s.controller.slots.stateOf('VehicleInsurance')).toBe('done');
    expect(s.controller.canSubmit).toBe(true);
    const run = s.controller.submit();
    await s.release({ status: true, message: 'Documents submitted' });
    await run;
    expect(s.events.slice(-2)).toEqual(['submit 2 "Honda Activa" "KA05CD5678"', 'success']);
  });

  // The list and the upload are pending together here, and the upload outlasts the list. The
  // status must give way to the submit button even though the backend holds every entry.
  test('rejected with everything held: a document sent again on this screen, while the types load, makes the button submit', async () => {
    const s = setup({ ...FULL, isDocumentVerified: 2 });
    const run = s.controller.getVehicleTypes();
    // Before the list arrives the held documents are not shown yet, so the slot is empty.
    s.controller.slots.onTap('RegistrationCertificate');
    s.picker.choose({ path: 'blob:rc', name: 'rc.jpg' });
    await flush();
    // Answers the list, which was requested first. The release after it answers the upload, so
    // swapping the two would hand each request the wrong response.
    await s.release(typesOk);
    await run;
    await s.release({ status: true, message: 'ok' });
    expect(s.events).toEqual(['types', 'upload RegistrationCertificate']);
    expect(s.controller.label).toBe(en.documents.submit);
    expect(s.controller.canSubmit).toBe(true);
  });

  // An empty number and a null type count as not held: the number box stays open and the type
  // stays 0. With allFilled false, review status 0 does not reach the button.
  test('a held name alone locks the name box only and keeps "Submit Documents"', async () => {
    const s = setup({ vehicleName: 'Activa', vehicleNumber: '', vehicleTypeId: null, isDocumentVerified: 0 });
    await s.load();
    expect([s.controller.isLocked('vehicleName'), s.controller.isLocked('vehicleNumber')]).toEqual([true, false]);
    expect(s.controller.getState().selectedVehicleTypeId).toBe(0);
    expect(s.controller.label).toBe(en.documents.submit);
  });

  // The number and the type are missing at load, so allFilled is settled as false. Entering them
  // later does not compute it again; if it did, status 0 would lock the button just when the form
  // became complete.
  test('filling in by hand never turns the button into a status', async () => {
    const s = setup({
      vehicleName: 'Activa',
      registrationCertificate: '/rc',
      vehicleInsurance: '/ins',
      isDocumentVerified: 0,
    });
    await s.load();
    s.controller.onFieldChanged('vehicleNumber', 'KA01');
    s.controller.selectVehicleType(1);
    expect(s.controller.getState().allFilled).toBe(false);
    expect(s.controller.label).toBe(en.documents.submit);
  });

  test.each([
    ['a refusal shows its message', { status: false, message: 'Not allowed' }, 'Not allowed'],
    ['a failed request', new Error('offline'), en.app.somethingWrong],
    ['data that is not a list', { status: true, message: 'ok', data: {} }, en.app.somethingWrong],
  ] as const)('%s; the held data are then not loaded', async (_, answer, message) => {
    // The backend holds everything, yet the boxes stay empty: held data are applied in the same
    // update as a successful list, and a failed list skips that update.
    const s = setup({ ...FULL, isDocumentVerified: 0 });
    await s.load(answer as ApiResponse | Error);
    expect(s.events).toEqual(['types', `message ${message}`]);
    expect(s.controller.getState()).toMatchObject({
      vehicleTypes: [],
      vehicleName: '',
      selectedVehicleTypeId: 0,
      allFilled: false,
      isLoading: false,
    });
    expect(s.controller.slots.stateOf('RegistrationCertificate')).toBe('empty');
    // Typing into an empty box whose value the backend holds does not lock it.
    s.controller.onFieldChanged('vehicleName', 'H');
    s.controller.onFieldChanged('vehicleName', 'Ho');
    expect(s.controller.getState().vehicleName).toBe('Ho');
    expect(s.controller.isLocked('vehicleName')).toBe(false);
  });

  test('an answer after the screen went changes nothing', async () => {
    const s = setup(FULL);
    const run = s.controller.getVehicleTypes();
    s.controller.dispose();
    await s.release(typesOk);
    await run;
    // isLoading stays true because a disposed controller no longer writes state, not even to end
    // the busy phase.
    expect(s.controller.getState()).toMatchObject({ vehicleTypes: [], isLoading: true });
  });
});

describe('submitting', () => {
  // Brings the controller to a form that passes validation, with both documents held and the rest
  // entered by hand. The blanks around the texts make the entered text differ from the trimmed
  // text that is sent. The log already holds 'types' on return.
  async function readyToSubmit() {
    const s = setup({ registrationCertificate: '/rc', vehicleInsurance: '/ins' });
    await s.load();
    s.controller.onFieldChanged('vehicleName', '  Honda Activa ');
    s.controller.onFieldChanged('vehicleNumber', ' KA01XY4321');
    s.controller.selectVehicleType(1);
    s.controller.selectVehicleType(2);
    return s;
  }

  test('a broken rule shows its message and sends nothing', async () => {
    const s = setup();
    await s.load();
    await s.controller.submit();
    expect(s.events).toEqual(['types', `message ${en.documents.nameRequired}`]);
  });

  test('sends the last tapped type and the trimmed texts, busy until the answer, then opens the confirmation', async () => {
    const s = await readyToSubmit();
    const run = s.controller.submit();
    expect(s.controller.canSubmit).toBe(false);
    // The second call must return at once because the first is still busy. If it sent a request,
    // this await would hang, since no answer comes until the next line.
    await s.controller.submit();
    await s.release({ status: true, message: 'Documents submitted' });
    await run;
    expect(s.events).toEqual(['types', 'submit 2 "Honda Activa" "KA01XY4321"', 'success']);
  });

  test.each([
    [
      'a refusal shows its message',
      { status: false, message: 'Please select a valid vehicle type' },
      'Please select a valid vehicle type',
    ],
    ['a refusal without a message', { status: false }, en.app.somethingWrong],
    ['a failed request', new Error('offline'), en.app.somethingWrong],
  ] as const)('%s and keeps every entry', async (_, answer, message) => {
    const s = await readyToSubmit();
    const run = s.controller.submit();
    await s.release(answer as ApiResponse | Error);
    await run;
    // The first two events are the list request and the submission, so the slice leaves what
    // followed the answer. Comparing the whole rest also proves that the confirmation did not
    // open.
    expect(s.events.slice(2)).toEqual([`message ${message}`]);
    // The name keeps its blanks because trimming applies to the values sent, not to the state. The
    // driver can correct an entry and submit again.
    expect(s.controller.getState()).toMatchObject({
      vehicleName: '  Honda Activa ',
      selectedVehicleTypeId: 2,
      isLoading: false,
    });
    expect(s.controller.canSubmit).toBe(true);
  });

  // Uploads do not wait for the busy state that blocks submitting. The finished slot must also
  // survive the loading of status data that hold no documents.
  test('an upload can run while the list loads', async () => {
    const s = setup();
    const loading = s.controller.getVehicleTypes();
    s.controller.slots.onTap('VehicleInsurance');
    s.picker.choose({ path: 'blob:x', name: 'ins.jpg' });
    await flush();
    expect(s.events).toEqual(['types', 'upload VehicleInsurance']);
    await s.release(typesOk);
    await loading;
    await s.release({ status: true, message: 'ok' });
    expect(s.controller.slots.stateOf('VehicleInsurance')).toBe('done');
  });
});
