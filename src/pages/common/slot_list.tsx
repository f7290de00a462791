/*
 * Draws a document screen's slots as a column of file boxes and supplies the picker, upload and
 * message calls that the slots work with. SlotList holds no slot state itself: for each field it
 * asks the DocumentSlots for the state, thumbnail and problem, and hands a tap back by document
 * type. Problems become text while drawing.
 */
import { StyleSheet, View } from 'react-native';

import { AppConstants } from '@/helper/app_constants';
import { useT } from '@/helper/i18n';
import { spacing } from '@/helper/theme';
import { imagePickerPort } from '@/platform/picker/types';
import { AuthService, type DocumentType } from '@/services/auth_service';

import type { DocumentSlots, SlotProblem, SlotsDeps } from './document_slots';
import { FileBox } from './file_box';
import type { IconName } from './input_box';
import { useSlice } from './screen_controller';

/**
 * Keyed by the whole DocumentType union, so a type added there does not compile until it has an
 * icon here.
 */
const ICONS: Record<DocumentType, IconName> = {
  AadhaarFront: 'person-outline',
  AadhaarBack: 'person-outline',
  PanCard: 'credit-card',
  DrivingLicense: 'badge',
  ProfilePhoto: 'account-circle',
  RegistrationCertificate: 'description',
  VehicleInsurance: 'verified-user',
};

/** `screen`: whose messages these are, so that a newer one replaces the one on show. */
export function slotsDeps(screen: string): SlotsDeps {
  return {
    picker: imagePickerPort.get(),
    uploadDocument: (documentType, file) => AuthService.uploadDocument(documentType, file),
    showMessage: (message) => AppConstants.showMessage(message, screen),
  };
}

/**
 * A `refused` problem brings its own message, shown untranslated. For the other kinds a reason of
 * null picks the plain sentence, while an empty reason would still pick the one with "because".
 */
function problemText(problem: SlotProblem | null, t: ReturnType<typeof useT>): string | null {
  if (problem === null) return null;
  if (problem.kind === 'refused') return problem.message;
  return problem.reason !== null ? t('slot.notAcceptedBecause', { reason: problem.reason }) : t('slot.notAccepted');
}

/** The slot boxes of a document screen, in the order of their fields. */
export function SlotList({ slots }: { slots: DocumentSlots }) {
  useSlice(slots);
  const t = useT();
  return (
    <View style={styles.slots}>
      {slots.fields.map((field) => (
        <FileBox
          key={field.documentType}
          icon={ICONS[field.documentType]}
          label={t(`documents.${field.label}`)}
          state={slots.stateOf(field.documentType)}
          tappable={slots.canPick(field.documentType)}
          thumbnail={slots.thumbnailOf(field.documentType)}
          problem={problemText(slots.problemOf(field.documentType), t)}
          onPress={() => slots.onTap(field.documentType)}
          testID={`doc-${field.documentType}`}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  slots: { marginTop: spacing.xxxl, gap: spacing.xl },
});
