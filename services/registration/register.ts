import { API_PATHS } from '@/contract';
import { appendImage } from '@/platform/formFile';
import type { PickedImage } from '@/platform/imagePicker';
import { ApiClient, serverMessage } from '@/services/api/client';
import { t } from '@/services/i18n';

/** Shown and sent as these English words in both languages. */
export const VEHICLE_TYPES = ['Car', 'Motorcycle', 'Van', 'Truck'] as const;
export type VehicleType = (typeof VEHICLE_TYPES)[number];

export interface RegistrationDetails {
  full_name: string;
  phone: string;
  password: string;
  confirm_password: string;
  vehicle_type: VehicleType;
}

export interface RegistrationPictures {
  civil_id: PickedImage | null;
  driving_license: PickedImage | null;
  profile_photo: PickedImage | null;
}

export const MIN_PASSWORD_LENGTH = 6;

/** Step 1's first broken rule as the message to show; null when step 2 may open. Nothing is trimmed. */
export function detailsProblem(d: RegistrationDetails): string | null {
  if (!d.full_name || !d.phone || !d.password || !d.confirm_password) return 'Please fill all fields';
  if (d.password !== d.confirm_password) return t('register.password_mismatch');
  if (d.password.length < MIN_PASSWORD_LENGTH) return t('register.password_too_short');
  return null;
}

/** Step 2's first missing picture as the message to show; null when the form may be sent. */
export function picturesProblem(p: RegistrationPictures): string | null {
  if (!p.civil_id) return 'Please upload your Civil ID';
  if (!p.driving_license) return 'Please upload your driving license';
  return null;
}

// The names and the type are fixed whatever format the picture really has.
const FILE_TYPE = 'image/jpeg';

/** The multipart form, fields in the server's order; the confirmation is not sent. */
export async function buildRegistrationForm(
  d: RegistrationDetails,
  p: RegistrationPictures,
): Promise<FormData> {
  const form = new FormData();
  form.append('full_name', d.full_name);
  form.append('phone', d.phone);
  form.append('password', d.password);
  form.append('vehicle_type', d.vehicle_type);
  if (p.civil_id) await appendImage(form, 'civil_id', p.civil_id, 'civil_id.jpg', FILE_TYPE);
  if (p.driving_license)
    await appendImage(form, 'driving_license', p.driving_license, 'driving_license.jpg', FILE_TYPE);
  if (p.profile_photo)
    await appendImage(form, 'profile_photo', p.profile_photo, 'profile_photo.jpg', FILE_TYPE);
  return form;
}

export type RegistrationResult = { status: 'ok' } | { status: 'failed'; message: string };

/** Sends the registration; nothing of the answer is read and nothing is stored. */
export async function submitRegistration(
  d: RegistrationDetails,
  p: RegistrationPictures,
): Promise<RegistrationResult> {
  try {
    const form = await buildRegistrationForm(d, p);
    await ApiClient.post(API_PATHS.register, form, {
      headers: { 'Content-Type': 'multipart/form-data' },
    });
    return { status: 'ok' };
  } catch (error) {
    return { status: 'failed', message: serverMessage(error) ?? 'Registration failed' };
  }
}
