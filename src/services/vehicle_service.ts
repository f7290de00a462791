/*
 * Requests the vehicle types through callApi, with auth on and answer logging off.
 */
import { type ApiResponse, callApi } from './api_client';

export class VehicleService {
  static getVehicleTypes(): Promise<ApiResponse> {
    return callApi({
      method: 'GET',
      path: () => '/vehicletypeapi/vehicle-types',
      auth: true,
      logAnswer: false,
    });
  }
}
