/** A driver's whole submission as the document status gives it: seven documents and the vehicle. */
export const SUBMITTED = {
  aadhaarFront: '/a',
  aadhaarBack: '/b',
  panCard: '/p',
  drivingLicense: '/d',
  profilePhoto: '/f',
  registrationCertificate: '/rc',
  vehicleInsurance: '/ins',
  vehicleTypeId: 2,
  vehicleName: 'Activa',
  vehicleNumber: 'KA01',
};
