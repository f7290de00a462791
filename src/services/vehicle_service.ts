/*
 * Asks the backend for the vehicle types and passes the pending call to `answered` along with
 * `readVehicleTypeList`, which turns the raw response into a typed `Answer`.
 */
import { readVehicleTypes, type VehicleType } from '@/model/vehicle_type';

import { type Answer, answered, readAnswer } from './answer';
import { type ApiResponse, callApi } from './api_client';

export const readVehicleTypeList = (answer: ApiResponse): Answer<VehicleType[]> => readAnswer(answer, readVehicleTypes);

export class VehicleService {
  static getVehicleTypes(): Promise<Answer<VehicleType[]>> {
    const request = callApi({
      method: 'GET',
      path: () => '/vehicletypeapi/vehicle-types',
      auth: true,
      logAnswer: false,
    });
    return answered(request, readVehicleTypeList);
  }
}
