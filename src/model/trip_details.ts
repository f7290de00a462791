import { asJsonObject, checked, lookup, required } from './json_read';

/** The customer is the record's user; the driver is its rider. */
export interface TripDetailsFields {
  readonly tripId: number;
  readonly userId: number;
  readonly userName: string;
  readonly userMobile: string;
  readonly riderId: number;
  readonly riderName: string;
  readonly riderMobile: string;
  readonly vehicleTypeId: number;
  readonly vehicleTypeName: string;
  readonly pickupLatitude: number;
  readonly pickupLongitude: number;
  readonly pickupAddress: string;
  readonly dropLatitude: number;
  readonly dropLongitude: number;
  readonly dropAddress: string;
  readonly statusId: number;
  readonly statusName: string;
  readonly rideOtp: string;
  readonly isOtpVerified: boolean;
  readonly totalDistance: number;
  readonly tripFare: number;
  /** As sent; never parsed as a time. "" when the backend sends none. */
  readonly startTime: string;
  readonly endTime: string;
  /** A text here, unlike the offer's number of seconds. */
  readonly expiresIn: string;
}

/** A trip's full record as the trip-details request returns it. */
export class TripDetails implements TripDetailsFields {
  readonly tripId: number;
  readonly userId: number;
  readonly userName: string;
  readonly userMobile: string;
  readonly riderId: number;
  readonly riderName: string;
  readonly riderMobile: string;
  readonly vehicleTypeId: number;
  readonly vehicleTypeName: string;
  readonly pickupLatitude: number;
  readonly pickupLongitude: number;
  readonly pickupAddress: string;
  readonly dropLatitude: number;
  readonly dropLongitude: number;
  readonly dropAddress: string;
  readonly statusId: number;
  readonly statusName: string;
  readonly rideOtp: string;
  readonly isOtpVerified: boolean;
  readonly totalDistance: number;
  readonly tripFare: number;
  readonly startTime: string;
  readonly endTime: string;
  readonly expiresIn: string;

  constructor(f: TripDetailsFields) {
    this.tripId = f.tripId;
    this.userId = f.userId;
    this.userName = f.userName;
    this.userMobile = f.userMobile;
    this.riderId = f.riderId;
    this.riderName = f.riderName;
    this.riderMobile = f.riderMobile;
    this.vehicleTypeId = f.vehicleTypeId;
    this.vehicleTypeName = f.vehicleTypeName;
    this.pickupLatitude = f.pickupLatitude;
    this.pickupLongitude = f.pickupLongitude;
    this.pickupAddress = f.pickupAddress;
    this.dropLatitude = f.dropLatitude;
    this.dropLongitude = f.dropLongitude;
    this.dropAddress = f.dropAddress;
    this.statusId = f.statusId;
    this.statusName = f.statusName;
    this.rideOtp = f.rideOtp;
    this.isOtpVerified = f.isOtpVerified;
    this.totalDistance = f.totalDistance;
    this.tripFare = f.tripFare;
    this.startTime = f.startTime;
    this.endTime = f.endTime;
    this.expiresIn = f.expiresIn;
    Object.freeze(this);
  }

  /**
   * Reads the record in key order; the first absent, null or wrongly typed value fails the
   * whole read with a JsonTypeError. Only the two times may be missing.
   */
  static fromJson(input: unknown): TripDetails {
    const json = asJsonObject(input, 'trip details');
    const optionalText = (key: string) => {
      const value = lookup(json, key);
      return value === undefined ? '' : checked(key, value, 'text');
    };
    return new TripDetails({
      tripId: required(json, 'tripId', 'integer'),
      userId: required(json, 'userId', 'integer'),
      userName: required(json, 'userName', 'text'),
      userMobile: required(json, 'userMobile', 'text'),
      riderId: required(json, 'riderId', 'integer'),
      riderName: required(json, 'riderName', 'text'),
      riderMobile: required(json, 'riderMobile', 'text'),
      vehicleTypeId: required(json, 'vehicleTypeId', 'integer'),
      vehicleTypeName: required(json, 'vehicleTypeName', 'text'),
      pickupLatitude: required(json, 'pickupLatitude', 'number'),
      pickupLongitude: required(json, 'pickupLongitude', 'number'),
      pickupAddress: required(json, 'pickupAddress', 'text'),
      dropLatitude: required(json, 'dropLatitude', 'number'),
      dropLongitude: required(json, 'dropLongitude', 'number'),
      dropAddress: required(json, 'dropAddress', 'text'),
      statusId: required(json, 'statusId', 'integer'),
      statusName: required(json, 'statusName', 'text'),
      rideOtp: required(json, 'rideOtp', 'text'),
      isOtpVerified: required(json, 'isOtpVerified', 'boolean'),
      totalDistance: required(json, 'totalDistance', 'number'),
      tripFare: required(json, 'tripFare', 'number'),
      startTime: optionalText('startTime'),
      endTime: optionalText('endTime'),
      expiresIn: required(json, 'expiresIn', 'text'),
    });
  }
}
