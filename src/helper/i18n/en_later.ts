/**
 * The English texts of the pages only a signed-in driver sees (his trips, help, about), apart from
 * `en.ts` so that the way to the login screen does not carry them; `later_texts.ts` adds them
 * when their pages' code arrives. Hindi and Kannada hold them in their own catalogues.
 */
export const enLater = {
  trips: {
    tab: 'Trips',
    title: 'My Trips',
    today: 'Today',
    yesterday: 'Yesterday',
    day: '{{weekday}} {{date}}',
    cash: 'Cash collected',
    tripsPaid: 'Trips paid',
    km: 'Km driven',
    onDuty: 'Duty time',
    duration: '{{h}} h {{m}} min',
    kmValue: '{{km}} km',
    week: 'Last 7 days',
    bar: '{{day}}: ₹{{cash}}',
    tripsOf: 'Trips',
    none: 'No trips on this day.',
    noAddress: 'Address not known',
    paid: 'Paid',
    cancelledByCustomer: 'Cancelled by customer',
    cancelledByYou: 'Cancelled by you',
    underWay: 'In progress',
    weekdays: { sun: 'Sun', mon: 'Mon', tue: 'Tue', wed: 'Wed', thu: 'Thu', fri: 'Fri', sat: 'Sat' },
  },
  help: {
    checksTitle: 'Phone checks',
    checksNote: 'Offers are missed most often because of a phone setting. Each of these should say "Allowed".',
    notifications: 'Notifications',
    locationAlways: 'Location all the time',
    battery: 'Battery use not restricted',
    allowed: 'Allowed',
    notAllowed: 'Not allowed',
    cannotCheck: 'Cannot be checked here',
    openSettings: 'Open settings',
    supportTitle: 'Support',
    callSupport: 'Call support',
  },
  legal: { openFailed: 'The page could not be opened.' },
  about: {
    version: 'Version {{version}}',
    build: 'Build {{build}}',
    licences: 'Open-source licences',
    licencesNote: 'Ruvanta Driver is made with these libraries. Each keeps its own licence.',
    licencesFailed: 'The licences could not be loaded.',
  },
  back: 'Back',
} as const;
