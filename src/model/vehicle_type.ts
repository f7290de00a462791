/*
 * Checks untyped answer data into a list of plain vehicle-type objects. The first throw ends the
 * mapping, so a caller gets the complete list or none of it.
 */
import { asJsonObject, JsonTypeError, required } from './json_read';

export interface VehicleType {
  vehicleTypeId: number;
  vehicleTypeName: string;
  vehicleTypeDescription: string;
  vehicleTypeImage: string;
}

export function readVehicleTypes(data: unknown): VehicleType[] {
  if (!Array.isArray(data)) throw new JsonTypeError('"data": expected a list');
  // The index, counted from 0, labels the entry for error messages.
  return data.map((entry, i) => {
    const json = asJsonObject(entry, `vehicle type ${i}`);
    return {
      vehicleTypeId: required(json, 'vehicleTypeId', 'integer'),
      vehicleTypeName: required(json, 'vehicleTypeName', 'text'),
      vehicleTypeDescription: required(json, 'vehicleTypeDescription', 'text'),
      vehicleTypeImage: required(json, 'vehicleTypeImage', 'text'),
    };
  });
}
