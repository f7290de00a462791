import { t } from '@/helper/i18n';
import type { TripDetails } from '@/model/trip_details';

import { acceptDigits } from '../common/digits';
import type { ActiveTripDeps, OtpFocus } from './active_trip_deps';
import { type ActiveTripStore, EMPTY_OTP } from './active_trip_state';

/** The ride code overlay takes the focus once it is on screen. */
export const OTP_FOCUS_DELAY_MS = 150;
export const OTP_LENGTH = 4;

const NO_FOCUS: OtpFocus = { focus: () => undefined, unfocus: () => undefined };

export interface RideCodeHost {
  /** Moves the map to the drop leg: markers, route. */
  startDropLeg(trip: TripDetails): Promise<void>;
  /** Brings the drop point into view. */
  showDropPoint(trip: TripDetails): void;
}

/** The four ride code boxes, their focus, and the check that starts the trip. */
export class RideCodeEntry {
  private _otpFocus: OtpFocus = NO_FOCUS;

  constructor(
    private readonly tripId: number,
    private readonly deps: Pick<ActiveTripDeps, 'startRide' | 'showMessage' | 'clock'>,
    private readonly store: ActiveTripStore,
    private readonly host: RideCodeHost,
  ) {}

  /** The view's text fields, for focus moves; null when they go. */
  bindOtpFocus(focus: OtpFocus | null): void {
    this._otpFocus = focus ?? NO_FOCUS;
  }

  get enteredOtp(): string {
    return this.store.get().otpDigits.join('');
  }

  openOtpSection = (): void => {
    this._clearOtpFields();
    this.store.update({ showOtpSection: true });
    void this.deps.clock.delay(OTP_FOCUS_DELAY_MS).then(() => {
      if (this.store.mounted) this._otpFocus.focus(0);
    });
  };

  /** The dim layer and the close button: the digits stay, a check under way goes on. */
  closeOtpSection = (): void => {
    this._otpFocus.unfocus();
    this.store.update({ showOtpSection: false });
  };

  /** A box's text changed to `boxText`; only digits get in, one per box. */
  onOtpDigitChanged = (boxText: string, boxIndex: number): void => {
    const { store } = this;
    const previous = store.get().otpDigits[boxIndex] ?? '';
    const text = acceptDigits(previous, boxText, 1);
    if (text === previous) {
      // The filtered edit changes nothing; the field is drawn again with what it holds.
      store.update({});
      return;
    }
    store.stagePatch({ otpDigits: store.get().otpDigits.map((d, i) => (i === boxIndex ? text : d)) });
    if (text.length === 1 && boxIndex < OTP_LENGTH - 1) this._otpFocus.focus(boxIndex + 1);
    if (text.length === 1 && boxIndex === OTP_LENGTH - 1) this._otpFocus.unfocus();
    store.update({});
  };

  /** Backspace in an empty box goes back one box and empties it. */
  onOtpKeyDown = (key: string, boxIndex: number): void => {
    const { store } = this;
    if (key !== 'Backspace') return;
    if (store.get().otpDigits[boxIndex] !== '' || boxIndex <= 0) return;
    store.update({ otpDigits: store.get().otpDigits.map((d, i) => (i === boxIndex - 1 ? '' : d)) });
    this._otpFocus.focus(boxIndex - 1);
  };

  onOtpFocusChanged = (boxIndex: number, focused: boolean): void => {
    if (focused) this.store.update({ focusedBox: boxIndex });
    else if (this.store.get().focusedBox === boxIndex) this.store.update({ focusedBox: null });
  };

  private _clearOtpFields(): void {
    this.store.update({ otpDigits: EMPTY_OTP });
    this._otpFocus.focus(0);
  }

  verifyOtp = (): void => {
    if (this.store.get().isVerifyingOtp) return;
    void this._onVerifyOtp();
  };

  private async _onVerifyOtp(): Promise<void> {
    const { store, deps } = this;
    const code = this.enteredOtp;
    if (code.length < OTP_LENGTH) {
      deps.showMessage(t('trip.enterFour'));
      return;
    }
    store.update({ isVerifyingOtp: true });
    try {
      const answer = await deps.startRide(this.tripId, code);
      if (!store.mounted) return;
      const trip = store.get().tripDetails;
      if (answer.ok && trip !== null) {
        await this.host.startDropLeg(trip);
        if (!store.mounted) return;
        store.update({ showOtpSection: false, isVerifyingOtp: false });
        this.host.showDropPoint(trip);
        if (store.mounted) deps.showMessage(t('trip.otpVerified'));
      } else if (answer.ok || answer.kind === 'refused') {
        // A refusal clears the boxes for the next try; a lost answer keeps them.
        deps.showMessage(answer.message ?? t('trip.invalidOtp'));
        this._clearOtpFields();
        store.update({ isVerifyingOtp: false });
      } else this.verifyFailed();
    } catch {
      if (store.mounted) this.verifyFailed();
    }
  }

  private verifyFailed(): void {
    this.deps.showMessage(t('trip.verifyFailed'));
    this.store.update({ isVerifyingOtp: false });
  }

  /** The view has gone: focus moves go nowhere. */
  release(): void {
    this._otpFocus = NO_FOCUS;
  }
}
