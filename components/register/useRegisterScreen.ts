/*
 * Holds the registration form's state and decides when it may move on: details are checked before
 * step 2, pictures before sending, and a successful send ends at the login screen.
 */
import { router } from 'expo-router';
import { useState } from 'react';

import { useFormFields } from '@/components/ui/useFormFields';
import { useFormSubmit } from '@/components/ui/useFormSubmit';
import { showAlert } from '@/platform/alert';
import type { PickedImage } from '@/platform/imagePicker';
import { t } from '@/services/i18n';
import {
  detailsProblem,
  picturesProblem,
  submitRegistration,
  type RegistrationDetails,
  type RegistrationPictures,
  type VehicleType,
} from '@/services/registration/register';

import { showImageOptions } from './pickPicture';

export type PictureSlot = keyof RegistrationPictures;

/** The registration screen's two steps (details, then documents) and their actions. */
export function useRegisterScreen() {
  const [step, setStep] = useState<1 | 2>(1);
  const {
    values: details,
    set,
    field,
  } = useFormFields<RegistrationDetails>({
    full_name: '',
    phone: '',
    password: '',
    confirm_password: '',
    vehicle_type: 'Car',
  });
  const [pictures, setPictures] = useState<RegistrationPictures>({
    civil_id: null,
    driving_license: null,
    profile_photo: null,
  });

  // Merges into the latest state rather than the `pictures` of this render, because the picker
  // answers later and another slot may have changed meanwhile.
  const setPicture = (slot: PictureSlot, picture: PickedImage | null) =>
    setPictures((p) => ({ ...p, [slot]: picture }));

  // With no screen to go back to, for example when this route was opened directly, login replaces
  // this one.
  const leave = () => {
    if (router.canGoBack()) router.back();
    else router.replace('/login');
  };

  const { busy, submit } = useFormSubmit({
    // Only pictures are checked here, since step 2 is reached only through nextStep, which has
    // already checked the details.
    problem: () => picturesProblem(pictures),
    send: () => submitRegistration(details, pictures),
    onDone: () =>
      showAlert(t('common.success'), t('register.success'), [
        // Back to the sign-in screen that opened registration, or a new one when there is none.
        { text: t('common.ok'), onPress: () => router.dismissTo('/login') },
      ]),
  });

  return {
    step,
    details,
    pictures,
    busy,
    field,
    chooseVehicle: (vehicle: VehicleType) => set('vehicle_type', vehicle),
    pickPicture: (slot: PictureSlot, title: string) =>
      showImageOptions(title, (picture) => setPicture(slot, picture)),
    removePicture: (slot: PictureSlot) => setPicture(slot, null),
    leave,
    // From step 2 this returns to the details and keeps the pictures already chosen.
    back: () => {
      if (step === 2) setStep(1);
      else leave();
    },
    nextStep: () => {
      // A falsy result means the details are fine; otherwise the text is shown and the step stays
      // at 1.
      const problem = detailsProblem(details);
      if (problem) {
        showAlert(t('common.error'), problem);
        return;
      }
      setStep(2);
    },
    submit: () => void submit(),
  };
}
