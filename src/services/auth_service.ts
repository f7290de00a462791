import { asJsonObject, type JsonObject, required } from '@/model/json_read';
import type { PickedFile } from '@/platform/http/types';

import { type Answer, answered, readAnswer, readMessageOnly } from './answer';
import { type ApiResponse, callApi, Double, uploadFile } from './api_client';
import { tripEvents } from './trip_events';

export type DocumentType =
  | 'AadhaarFront'
  | 'AadhaarBack'
  | 'PanCard'
  | 'DrivingLicense'
  | 'ProfilePhoto'
  | 'RegistrationCertificate'
  | 'VehicleInsurance';

/** A code went out: to the number as the backend names it. */
export interface SentCode {
  readonly userMobile: string;
}

/** A code was taken: the driver's stored sign-in and his id. */
export interface SignedIn {
  readonly login: JsonObject;
  readonly userId: number;
}

/** Only the number is read: the answer may also carry the code, which stays unread. */
export const readSentCode = (answer: ApiResponse): Answer<SentCode> =>
  readAnswer(answer, (data) => ({ userMobile: required(asJsonObject(data, '"data"'), 'userMobile', 'text') }));

export const readSignIn = (answer: ApiResponse): Answer<SignedIn> =>
  readAnswer(answer, (data) => {
    const login = asJsonObject(data, '"data"');
    return { login, userId: required(login, 'userId', 'integer') };
  });

/** The duty state and last position as the backend has them; a position it lacks is null. */
export interface RiderStatus {
  readonly isOnDuty: boolean;
  readonly latitude: number | null;
  readonly longitude: number | null;
}

const coordinate = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

/** A success may come without the state (null); data that are not an object are malformed. */
export const readRiderStatus = (answer: ApiResponse): Answer<RiderStatus | null> =>
  readAnswer(answer, (data) => {
    if (data === undefined || data === null) return null;
    const json = asJsonObject(data, '"data"');
    return {
      isOnDuty: json.isOnDuty === true,
      latitude: coordinate(json.latitude),
      longitude: coordinate(json.longitude),
    };
  });

/** The document status's data, as the screens after sign-in take them. */
export const readDocumentStatus = (answer: ApiResponse): Answer<JsonObject> =>
  readAnswer(answer, (data) => asJsonObject(data, '"data"'));

export class AuthService {
  /** The answer names the number the code went to; nothing of it is logged. */
  static sendOtp(userMobile: string): Promise<Answer<SentCode>> {
    const request = callApi({
      method: 'POST',
      path: () => '/authapi/send-otp',
      auth: false,
      body: () => [['UserMobile', userMobile]],
      logAnswer: false,
    });
    return answered(request, readSentCode);
  }

  /**
   * The code travels in the path only; the answer carries the token, so nothing is logged.
   * Typed texts are escaped so they can only ever be one path segment.
   */
  static verifyOtp(userMobile: string, otp: string): Promise<Answer<SignedIn>> {
    const request = callApi({
      method: 'POST',
      path: () => `/authapi/verify-otp/${encodeURIComponent(userMobile)}/${encodeURIComponent(otp)}`,
      auth: false,
      logAnswer: false,
    });
    return answered(request, readSignIn);
  }

  static registerRider(
    userName: string,
    userMobile: string,
    userEmail: string,
    userAddress: string,
  ): Promise<Answer<null>> {
    const request = callApi({
      method: 'POST',
      path: () => '/authapi/register-rider',
      auth: false,
      body: () => [
        ['UserName', userName],
        ['UserMobile', userMobile],
        ['UserEmail', userEmail],
        ['UserAddress', userAddress],
      ],
      logAnswer: true,
    });
    return answered(request, readMessageOnly);
  }

  static checkDocumentStatus(userId: number): Promise<Answer<JsonObject>> {
    const request = callApi({
      method: 'GET',
      path: () => `/authapi/check-document-status/${userId}`,
      auth: true,
      logAnswer: true,
    });
    return answered(request, readDocumentStatus);
  }

  /** A duty state read is told to the trip ledger, which keeps the driver's time on duty. */
  static async getRiderStatus(): Promise<Answer<RiderStatus | null>> {
    const request = callApi({
      method: 'GET',
      path: (s) => `/riderapi/rider-status/${s.userId}`,
      auth: true,
      logAnswer: true,
    }).then((answer) => {
      const data = answer.data as { isOnDuty?: unknown } | null | undefined;
      if (answer.status === true && typeof data?.isOnDuty === 'boolean') {
        tripEvents.emit({ kind: 'duty', isOnDuty: data.isOnDuty });
      }
      return answer;
    });
    return answered(request, readRiderStatus);
  }

  static async updateRiderDutyStatus(isOnDuty: boolean, latitude: number, longitude: number): Promise<Answer<null>> {
    const answer = await answered(
      callApi({
        method: 'POST',
        path: () => '/riderapi/update-rider-duty-status',
        auth: true,
        body: (s) => [
          ['RiderId', s.userId],
          ['Latitude', new Double(latitude)],
          ['Longitude', new Double(longitude)],
          ['IsOnDuty', isOnDuty],
        ],
        logAnswer: true,
      }),
      readMessageOnly,
    );
    if (answer.ok) tripEvents.emit({ kind: 'duty', isOnDuty });
    return answer;
  }

  static uploadDocument(documentType: DocumentType, file: PickedFile): Promise<Answer<null>> {
    const request = uploadFile(
      '/authapi/upload-document',
      (s) => [
        ['UserId', String(s.userId)],
        ['DocumentType', documentType],
      ],
      'DocumentImage',
      file,
    );
    return answered(request, readMessageOnly);
  }

  static submitRiderDocument(vehicleTypeId: number, vehicleName: string, vehicleNumber: string): Promise<Answer<null>> {
    const request = callApi({
      method: 'POST',
      path: () => '/authapi/submit-rider-document',
      auth: true,
      body: (s) => [
        ['VehicleTypeId', vehicleTypeId],
        ['VehicleName', vehicleName],
        ['VehicleNumber', vehicleNumber],
        ['UserId', s.userId],
      ],
      logAnswer: true,
    });
    return answered(request, readMessageOnly);
  }
}
