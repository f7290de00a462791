import type { PickedFile } from '../platform/http/types';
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

export class AuthService {
  /** The answer names the number the code went to; nothing of it is logged. */
  static sendOtp(userMobile: string): Promise<ApiResponse> {
    return callApi({
      method: 'POST',
      path: () => '/authapi/send-otp',
      auth: false,
      body: () => [['UserMobile', userMobile]],
      logAnswer: false,
    });
  }

  /**
   * The code travels in the path only; the answer carries the token, so nothing is logged.
   * Typed texts are escaped so they can only ever be one path segment.
   */
  static verifyOtp(userMobile: string, otp: string): Promise<ApiResponse> {
    return callApi({
      method: 'POST',
      path: () => `/authapi/verify-otp/${encodeURIComponent(userMobile)}/${encodeURIComponent(otp)}`,
      auth: false,
      logAnswer: false,
    });
  }

  static registerRider(
    userName: string,
    userMobile: string,
    userEmail: string,
    userAddress: string,
  ): Promise<ApiResponse> {
    return callApi({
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
  }

  static checkDocumentStatus(userId: number): Promise<ApiResponse> {
    return callApi({
      method: 'GET',
      path: () => `/authapi/check-document-status/${userId}`,
      auth: true,
      logAnswer: true,
    });
  }

  /** A duty state read is told to the trip ledger, which keeps the driver's time on duty. */
  static async getRiderStatus(): Promise<ApiResponse> {
    const answer = await callApi({
      method: 'GET',
      path: (s) => `/riderapi/rider-status/${s.userId}`,
      auth: true,
      logAnswer: true,
    });
    const data = answer.data as { isOnDuty?: unknown } | null | undefined;
    if (answer.status === true && typeof data?.isOnDuty === 'boolean') {
      tripEvents.emit({ kind: 'duty', isOnDuty: data.isOnDuty });
    }
    return answer;
  }

  static async updateRiderDutyStatus(isOnDuty: boolean, latitude: number, longitude: number): Promise<ApiResponse> {
    const answer = await callApi({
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
    });
    if (answer.status === true) tripEvents.emit({ kind: 'duty', isOnDuty });
    return answer;
  }

  static uploadDocument(documentType: DocumentType, file: PickedFile): Promise<ApiResponse> {
    return uploadFile(
      '/authapi/upload-document',
      (s) => [
        ['UserId', String(s.userId)],
        ['DocumentType', documentType],
      ],
      'DocumentImage',
      file,
    );
  }

  static submitRiderDocument(vehicleTypeId: number, vehicleName: string, vehicleNumber: string): Promise<ApiResponse> {
    return callApi({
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
  }
}
