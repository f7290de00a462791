import type { LatLng } from '../geo';

export const DOCUMENT_TYPES = [
  'AadhaarFront',
  'AadhaarBack',
  'PanCard',
  'DrivingLicense',
  'ProfilePhoto',
  'RegistrationCertificate',
  'VehicleInsurance',
] as const;
export type DocumentType = (typeof DOCUMENT_TYPES)[number];

export function isDocumentType(value: unknown): value is DocumentType {
  return typeof value === 'string' && (DOCUMENT_TYPES as readonly string[]).includes(value);
}

/** The key under which the document-status answer carries a document: "AadhaarFront" → "aadhaarFront". */
export function documentKey(type: DocumentType): string {
  return type.charAt(0).toLowerCase() + type.slice(1);
}

/** Review state of a driver's documents; `isDocumentVerified` is derived from it. */
export type ReviewState = 'new' | 'in_review' | 'verified' | 'rejected';

export const IS_DOCUMENT_VERIFIED: Record<ReviewState, number> = {
  new: 0,
  in_review: 0,
  verified: 1,
  rejected: 2,
};

export interface StoredDocument {
  /** The location as the backend reports it to the app. */
  location: string;
  contentType: string;
  size: number;
  /** The file's name on the driver's phone, shown to the operator only. */
  fileName?: string;
  /** Absolute path of the stored bytes; absent for documents seeded by a scenario. */
  file?: string;
  uploadedAt: number;
}

export interface Driver {
  userId: number;
  userName: string;
  userMobile: string;
  userEmail: string;
  userAddress: string;
  roleId: number;
  roleName: string;
  vehicleTypeId: number;
  vehicleName: string;
  vehicleNumber: string;
  documents: Partial<Record<DocumentType, StoredDocument>>;
  review: ReviewState;
  /** What the operator gave as the reason of the last rejection; absent when none was given. */
  rejectionReason?: string | null;
  /** When the documents were last rejected; what was uploaded after it is new for the review. */
  rejectedAt?: number | null;
  /** When he typed a wrong ride code, over the last hour. */
  rideCodeMissTimes?: number[];
  isOnDuty: boolean;
  position: LatLng | null;
  positionAt: number | null;
}

export interface LoginCode {
  mobile: string;
  code: string;
  issuedAt: number;
  expiresAt: number;
  attemptsLeft: number;
}

export interface Customer {
  userId: number;
  userName: string;
  userMobile: string;
}

export interface VehicleType {
  vehicleTypeId: number;
  vehicleTypeName: string;
  vehicleTypeDescription: string;
  vehicleTypeImage: string;
  /** Fare: base amount plus a rate per kilometre, in rupees. */
  baseFare: number;
  perKm: number;
}

export enum TripStatus {
  Requested = 1,
  Accepted = 2,
  Started = 3,
  Completed = 4,
  CancelledByRider = 5,
  CancelledByCustomer = 6,
  Expired = 7,
}

export const TRIP_STATUS_NAMES: Record<TripStatus, string> = {
  [TripStatus.Requested]: 'Requested',
  [TripStatus.Accepted]: 'Accepted',
  [TripStatus.Started]: 'Started',
  [TripStatus.Completed]: 'Completed',
  [TripStatus.CancelledByRider]: 'Cancelled by rider',
  [TripStatus.CancelledByCustomer]: 'Cancelled by customer',
  [TripStatus.Expired]: 'Expired',
};

export interface Place extends LatLng {
  address: string;
}

export interface Trip {
  tripId: number;
  customer: Customer;
  pickup: Place;
  drop: Place;
  /** Road distance from pickup to drop, in metres. */
  routeMeters: number;
  vehicleTypeId: number;
  rideOtp: string;
  /** Wrong ride codes typed since the customer's side last issued a code. */
  rideCodeMisses?: number;
  status: TripStatus;
  offeredTo: Set<number>;
  riderId: number | null;
  expiresIn: number;
  createdAt: number;
  expiresAt: number;
  acceptedAt: number | null;
  startTime: string | null;
  endTime: string | null;
  riderPosition: LatLng | null;
}

/** Spelling of the keys of an offer sent on the hub. */
export type OfferKeys = 'camel' | 'pascal';
