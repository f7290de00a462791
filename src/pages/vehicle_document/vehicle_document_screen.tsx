/*
 * Draws a form with a vehicle's name and number, its document slots and a choice of vehicle type,
 * above a fixed submit button and below a bar with sign-out. A controller holds the form's values
 * and does the work: the screen hands it typing and taps, then renders the state it reads back.
 * Loading the vehicle types starts from an effect once the controller exists. The controller
 * reaches services and navigation through a dependency object, whose members the screen's caller
 * can replace.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { config } from '@/config';
import { AppConstants } from '@/helper/app_constants';
import { useT } from '@/helper/i18n';
import { resetTo, type RootStackParamList } from '@/helper/navigation';
import { colors, elevation, fonts, fontSizes, spacing, textStyles } from '@/helper/theme';
import { AuthService } from '@/services/auth_service';
import { VehicleService } from '@/services/vehicle_service';

import { type FormField, FormFields } from '../common/form_fields';
import { useScreenController, useSlice } from '../common/screen_controller';
import { Text } from '../common/script_text';
import { BackBar, popOrClose, SCREEN_MARGIN, SubmitButton } from '../common/sign_in_widgets';
import { type SignOutDeps } from '../common/sign_out';
import { useSignOut } from '../common/sign_out_action';
import { SlotList, slotsDeps } from '../common/slot_list';
import {
  VehicleDocumentController,
  type VehicleDocumentDeps,
  type VehicleTextField,
  type VehicleType,
} from './vehicle_document_controller';

/**
 * Side of the square behind a type's picture. The image is 8 smaller, 52 by 52, and centred, which
 * leaves a margin of 4 on each side.
 */
const PICTURE_SIZE = 60;

export type VehicleDocumentScreenProps = NativeStackScreenProps<RootStackParamList, 'VehicleDocument'> & {
  /**
   * Spread after the defaults below, so a member given here replaces its default and the others
   * stay as they are.
   */
  deps?: Partial<VehicleDocumentDeps>;
  signOutDeps?: Partial<SignOutDeps>;
  /**
   * Joined to each type's image path with nothing in between, so the slash between them has to
   * come from one of the two.
   */
  serverBaseUrl?: string;
};

/** The vehicle's name and number boxes. */
function vehicleFields(
  t: (key: 'documents.vehicleNameHint' | 'documents.vehicleNumberHint') => string,
): readonly FormField<VehicleTextField>[] {
  // The field names double as keys: the screen passes the controller's state as the values, so a
  // renamed field must change there too. The capitals setting only asks the keyboard for them;
  // nothing here rewrites what was typed.
  return [
    { field: 'vehicleName', icon: 'directions-car', hint: t('documents.vehicleNameHint'), testID: 'vehicle-name' },
    {
      field: 'vehicleNumber',
      icon: 'confirmation-number',
      hint: t('documents.vehicleNumberHint'),
      testID: 'vehicle-number',
      input: { autoCapitalize: 'characters' },
    },
  ];
}

export function VehicleDocumentScreen({
  navigation,
  route,
  deps,
  signOutDeps,
  serverBaseUrl = config.serverBaseUrl,
}: VehicleDocumentScreenProps) {
  const t = useT();
  // Without route params the controller starts from an empty object, and an absent uploadedBefore
  // counts as false because only a literal true passes the comparison.
  const controller = useScreenController(
    () =>
      new VehicleDocumentController(
        route.params?.data ?? {},
        {
          ...slotsDeps('VehicleDocument'),
          getVehicleTypes: () => VehicleService.getVehicleTypes(),
          submitRiderDocument: (id, name, number) => AuthService.submitRiderDocument(id, name, number),
          // An openSuccess passed in deps replaces both steps, the withdrawal of messages as well
          // as the navigation.
          openSuccess: () => {
            // What this screen said about its form is not true of the confirmation.
            AppConstants.withdrawMessages('VehicleDocument');
            resetTo({ name: 'RegistrationSuccess' });
          },
          ...deps,
        },
        route.params?.uploadedBefore === true,
      ),
  );
  // Runs after the first render and again only if the controller is a different object. The
  // promise is not awaited, so the list arrives later through the state.
  useEffect(() => {
    void controller.getVehicleTypes();
  }, [controller]);
  // Supplies the boxes' values, the loading flag, the type list and the chosen id. The slots, the
  // button's label and canSubmit are read from the controller itself during render, so they are as
  // current as the latest render.
  const state = useSlice(controller);
  const insets = useSafeAreaInsets();
  const canSubmit = controller.canSubmit;
  const signOut = useSignOut(signOutDeps);

  // The spinner replaces the cards only while loading with no types yet. With three types listed
  // and a submit running, the cards stay and just the button shows it is busy; a load that ends
  // with no types leaves an empty group. The footer adds the device's bottom inset to its own 30,
  // so an inset of 34 gives 64.
  return (
    <View style={styles.root} testID="vehicle-document-screen">
      <BackBar
        onBack={() => popOrClose(navigation)}
        testID="vehicle-document-back"
        action={{ label: t('documents.signOut'), onPress: signOut, testID: 'vehicle-document-sign-out' }}
      />
      <ScrollView style={styles.flexible} contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <Text role="heading" style={styles.title}>
          {t('documents.vehicleTitle')}
        </Text>
        <View style={styles.group}>
          <FormFields
            fields={vehicleFields(t)}
            values={state}
            onChange={controller.onFieldChanged}
            isLocked={(field) => controller.isLocked(field)}
          />
        </View>
        <View style={styles.slots}>
          <SlotList slots={controller.slots} />
        </View>
        <Text role="heading" style={styles.heading}>
          {t('documents.vehicleType')}
        </Text>
        {state.isLoading && state.vehicleTypes.length === 0 ? (
          <ActivityIndicator style={styles.typesSpinner} color={colors.primary} testID="vehicle-types-loading" />
        ) : (
          <View style={styles.group}>
            {state.vehicleTypes.map((type) => (
              <_VehicleTypeCard
                key={type.vehicleTypeId}
                type={type}
                selected={type.vehicleTypeId === state.selectedVehicleTypeId}
                imageUrl={`${serverBaseUrl}${type.vehicleTypeImage}`}
                onPress={() => controller.selectVehicleType(type.vehicleTypeId)}
              />
            ))}
          </View>
        )}
      </ScrollView>
      <View style={[styles.footer, { paddingBottom: 30 + insets.bottom }]}>
        {/* Off while busy (showing a spinner) and once the backend holds everything (showing the status). */}
        <SubmitButton
          label={controller.label}
          busy={state.isLoading}
          enabled={canSubmit}
          onPress={() => void controller.submit()}
          testID="vehicle-document-submit"
        />
      </View>
    </View>
  );
}

/**
 * Keeps no selection of its own: a tap only reports the type, and the card changes once the parent
 * renders with a new selected id. Since the parent compares every card with that single id,
 * choosing one type clears the previous one.
 */
function _VehicleTypeCard({
  type,
  selected,
  imageUrl,
  onPress,
}: {
  type: VehicleType;
  selected: boolean;
  imageUrl: string;
  onPress: () => void;
}) {
  // The selected style comes second in the array, so its background and border colours override
  // the card's. The radio role and checked state tell a screen reader what the colours and the
  // tick show.
  return (
    <Pressable
      role="radio"
      aria-checked={selected}
      aria-label={type.vehicleTypeName}
      testID={`vehicle-type-${type.vehicleTypeId}`}
      onPress={onPress}
      style={[styles.card, selected ? styles.cardSelected : null]}
    >
      <View style={styles.picture}>
        <Image
          source={{ uri: imageUrl }}
          style={styles.pictureImage}
          resizeMode="contain"
          testID={`vehicle-type-${type.vehicleTypeId}-image`}
        />
      </View>
      <View style={styles.cardText}>
        <Text style={textStyles.titleSmall}>{type.vehicleTypeName}</Text>
        <Text style={styles.description}>{type.vehicleTypeDescription}</Text>
      </View>
      {selected ? (
        <MaterialIcons
          name="check-circle"
          size={24}
          color={colors.primary}
          testID={`vehicle-type-${type.vehicleTypeId}-selected`}
        />
      ) : null}
    </Pressable>
  );
}

/**
 * The scroll area's flex of 1 takes the height left between bar and footer, which keeps the submit
 * button in view while the form scrolls.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  flexible: { flex: 1 },
  scroll: { paddingHorizontal: SCREEN_MARGIN, paddingBottom: spacing.xxxl },
  title: { ...textStyles.titleLarge, marginTop: spacing.xxxl },
  group: { marginTop: spacing.xl, gap: spacing.xl },
  slots: { marginTop: 0 },
  heading: { ...textStyles.titleMedium, marginTop: spacing.xxxl },
  typesSpinner: { marginTop: spacing.xxxl, alignSelf: 'center' },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.base,
    padding: spacing.base,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
    ...elevation(1),
  },
  cardSelected: { backgroundColor: colors.primarySurface, borderColor: colors.primary },
  picture: {
    width: PICTURE_SIZE,
    height: PICTURE_SIZE,
    borderRadius: 12,
    backgroundColor: colors.placeholder,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  pictureImage: { width: PICTURE_SIZE - 8, height: PICTURE_SIZE - 8 },
  cardText: { flex: 1, gap: spacing.xxxs },
  description: { ...textStyles.bodySmall, fontSize: fontSizes.micro, fontFamily: fonts.regular },
  footer: { paddingHorizontal: SCREEN_MARGIN, paddingTop: spacing.sm },
});
