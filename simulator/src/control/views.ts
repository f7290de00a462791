/*
 * Builds the plain objects that the control routes return for drivers and trips. A driver's view
 * joins the stored record with live facts: the hub's connection state and the store's session
 * count. Times kept as numbers leave as ISO strings, and several absent values become null, since
 * JSON would drop undefined members.
 */
import type { RideHub } from '../hub/hub';
import type { Store } from '../state/store';
import { refreshExpiry } from '../state/trips';
import { DOCUMENT_TYPES, type Driver, IS_DOCUMENT_VERIFIED, type Trip, TRIP_STATUS_NAMES } from '../state/types';

/** What the console shows of a driver and of a trip. */
export function driverView(store: Store, hub: RideHub, d: Driver) {
  return {
    userId: d.userId,
    userName: d.userName,
    userMobile: d.userMobile,
    userEmail: d.userEmail,
    review: d.review,
    isDocumentVerified: IS_DOCUMENT_VERIFIED[d.review],
    rejectionReason: d.rejectionReason ?? null,
    isOnDuty: d.isOnDuty,
    connected: hub.isConnected(d.userId),
    sessions: store.sessionCount(d.userId),
    position: d.position,
    vehicleTypeId: d.vehicleTypeId,
    vehicleName: d.vehicleName,
    vehicleNumber: d.vehicleNumber,
    documents: Object.fromEntries(Object.entries(d.documents).map(([type, doc]) => [type, doc?.location ?? null])),
    // What the operator checks before verifying: one entry per handed-in document, in form order.
    documentFiles: DOCUMENT_TYPES.flatMap((type) => {
      // Returning an empty list lets flatMap leave out a type that was not handed in, so no gaps
      // appear.
      const doc = d.documents[type];
      if (!doc) return [];
      return [
        {
          documentType: type,
          fileName: doc.fileName ?? null,
          contentType: doc.contentType,
          size: doc.size,
          uploadedAt: new Date(doc.uploadedAt).toISOString(),
          hasFile: doc.file !== undefined,
        },
      ];
    }),
  };
}

/**
 * Expiry is refreshed before any field is read, so the status shown is current as of this call;
 * even a plain listing therefore runs that update. The distance is rounded to a tenth of a
 * kilometre: 12,345 m gives 123.45, then 123, then 12.3.
 */
export function tripView(store: Store, t: Trip) {
  refreshExpiry(store, t);
  return {
    tripId: t.tripId,
    statusId: t.status,
    statusName: TRIP_STATUS_NAMES[t.status],
    rideOtp: t.rideOtp,
    riderId: t.riderId,
    offeredTo: [...t.offeredTo],
    customer: t.customer,
    pickup: t.pickup,
    drop: t.drop,
    distanceKm: Math.round(t.routeMeters / 100) / 10,
    expiresIn: t.expiresIn,
    expiresAt: new Date(t.expiresAt).toISOString(),
    riderPosition: t.riderPosition,
    startTime: t.startTime,
    endTime: t.endTime,
  };
}
