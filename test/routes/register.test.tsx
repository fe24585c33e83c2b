/*
 * Takes the registration screen through its two steps in a real router and then reads the
 * multipart body that reached a local server. Step 1 collects the texts and the vehicle; step 2
 * collects the pictures, whose source is chosen in an alert that `pick` answers. The phone's
 * pickers are mocked, but they hand over real Blobs, so names, types and bytes can be checked as
 * sent. Server log, handler, alerts and pickers return to their defaults before each case. The
 * last case leaves the screen out and calls the service with no server to reach.
 */
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import type { PickResult } from '@/platform/imagePicker';
import { lastAlert, shownAlerts } from '@/test/alertMock';
import { pointAppAt } from '@/test/appServer';
import { deadUrl, startTestServer, type TestServer } from '@/test/httpServer';
import { parseMultipart } from '@/test/multipart';

jest.mock('@/platform/alert', () => jest.requireActual('@/test/alertMock'));

// The pickers are the phone's; the form is built as the browser build does, with real files.
const mockPicker = {
  permission: jest.fn<Promise<boolean>, []>(),
  camera: jest.fn<Promise<PickResult>, []>(),
  library: jest.fn<Promise<PickResult>, []>(),
};
// Each function looks up its mock when it is called, so a case can change what the camera or the
// gallery returns after the screen has been loaded.
jest.mock('@/platform/imagePicker', () => ({
  requestCameraPermission: () => mockPicker.permission(),
  takePhoto: () => mockPicker.camera(),
  chooseFromLibrary: () => mockPicker.library(),
}));
// Multipart parts are built as the browser build does, with real files.
jest.mock('@/platform/formFile', () => jest.requireActual('@/platform/formFile.web'));

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0]);
/**
 * Builds the result of a successful pick. The `uri` is what the preview shows, while the Blob
 * carries the bytes and the type that go into the form.
 */
const picked = (bytes: Uint8Array, type: string, uri: string): PickResult => ({
  canceled: false,
  images: [{ uri, file: new Blob([bytes as BlobPart], { type }) }],
});

let server: TestServer;
let RegisterScreen: () => React.ReactElement;

beforeAll(async () => {
  server = await startTestServer();
  // Comes before the `require` below, so the screen and its services are loaded with the address
  // already set.
  pointAppAt(server.url);
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  RegisterScreen = require('@/routes/register').default;
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
  server.setHandler(() => ({ status: 201, body: { data: { id: 9 } } }));
  shownAlerts.length = 0;
  // `mockReset` also drops what an earlier case programmed, such as a refused permission, and the
  // defaults are then set again. Camera and gallery return different pictures, so a preview shows
  // which of them was used.
  mockPicker.permission.mockReset().mockResolvedValue(true);
  mockPicker.camera.mockReset().mockResolvedValue(picked(JPEG, 'image/jpeg', 'file:///camera.jpg'));
  mockPicker.library.mockReset().mockResolvedValue(picked(PNG, 'image/png', 'file:///gallery.png'));
});

async function show() {
  return await renderRouter(
    { register: RegisterScreen, login: () => <Text>sign-in screen</Text> },
    { initialUrl: '/register' },
  );
}

/**
 * Types only the fields it is given. An empty string still counts as given: `{ ...good, confirm:
 * '' }` sends a change to "" to the confirmation field.
 */
async function fill(values: Partial<Record<'name' | 'phone' | 'password' | 'confirm', string>>) {
  const ids = {
    name: 'register-full-name',
    phone: 'register-phone',
    password: 'register-password',
    confirm: 'register-confirm-password',
  };
  for (const [k, v] of Object.entries(values))
    await fireEvent.changeText(screen.getByTestId(ids[k as keyof typeof ids]), v);
}

/**
 * A complete, acceptable set of texts. The refusal cases alter just what they test, so nothing
 * else can be the reason for the refusal.
 */
const good = { name: 'Sara Al-Harbi', phone: '5550 1234', password: 'secret1', confirm: 'secret1' };

/** Opens a box's source choice and presses one of its buttons. */
async function pick(slot: string, source: 'Take photo' | 'Choose from gallery' | 'Cancel') {
  await fireEvent.press(screen.getByTestId(`upload-${slot}-tap`));
  // The choice has just been raised by the press, so it is the latest alert. It has to be read
  // now, because pressing a button may raise another one.
  const choice = lastAlert()!;
  expect(choice.message).toBe('Choose an option');
  expect(choice.buttons?.map((b) => b.text)).toEqual(['Take photo', 'Choose from gallery', 'Cancel']);
  // Permission and picker both answer through promises. The async `act` lets them settle, so
  // callers can look at the preview as soon as `pick` returns.
  await act(async () => {
    choice.buttons!.find((b) => b.text === source)!.onPress?.();
  });
  // The title names the box that was opened, which callers compare with the slot they asked for.
  return choice.title;
}

describe('registration, step 1', () => {
  // The short password is given twice, so it cannot be refused as a mismatch instead.
  it.each([
    ['an empty confirmation', { ...good, confirm: '' }, 'Please fill all fields'],
    ['an empty name', { ...good, name: '' }, 'Please fill all fields'],
    ['different passwords', { ...good, confirm: 'secret2' }, 'Passwords do not match'],
    [
      'a 5-character password',
      { ...good, password: '12345', confirm: '12345' },
      'Password must be at least 6 characters',
    ],
  ])('refuses %s before step 2', async (_name, values, message) => {
    await show();
    await fill(values);
    await fireEvent.press(screen.getByTestId('register-next'));
    expect(lastAlert()).toMatchObject({ title: 'Error', message });
    expect(screen.getByTestId('register-step')).toHaveTextContent('Step 1 of 2');
  });

  it('lets a name of spaces and a 6-character password through; back from step 2 keeps everything', async () => {
    await show();
    // Three spaces pass because the name is not trimmed before the check for empty fields. Six
    // characters are the shortest password accepted.
    await fill({ ...good, name: '   ', password: '123456', confirm: '123456' });
    await fireEvent.press(screen.getByTestId('vehicle-Van'));
    await fireEvent.press(screen.getByTestId('register-next'));
    expect(shownAlerts).toHaveLength(0);
    expect(screen.getByTestId('register-title')).toHaveTextContent('Upload documents');
    expect(screen.getByTestId('register-step')).toHaveTextContent('Step 2 of 2');
    // The button in step 2 returns to step 1 within the same screen, so the values must still be
    // there.
    await fireEvent.press(screen.getByTestId('register-back'));
    expect(screen.getByTestId('register-step')).toHaveTextContent('Step 1 of 2');
    expect(screen.getByTestId('register-full-name').props.value).toBe('   ');
    expect(screen.getByTestId('register-phone').props.value).toBe('5550 1234');
    expect(screen.getByTestId('vehicle-Van').props.accessibilityState).toMatchObject({ checked: true });
  });
});

describe('registration, step 2', () => {
  // Ends at step 2 with valid texts and no picture chosen, so each case decides for itself which
  // boxes to fill.
  async function toStep2() {
    await show();
    await fill(good);
    await fireEvent.press(screen.getByTestId('vehicle-Motorcycle'));
    await fireEvent.press(screen.getByTestId('register-next'));
  }

  it('sends one multipart request with fixed file names and types, then waits for OK to go to sign-in', async () => {
    await toStep2();
    // Sent without pictures, the form asks for the Civil ID first and for the driving license only
    // once that one is there.
    await fireEvent.press(screen.getByTestId('register-submit'));
    expect(lastAlert()).toMatchObject({ title: 'Error', message: 'Please upload your Civil ID' });

    expect(await pick('civil_id', 'Choose from gallery')).toBe('Civil ID');
    expect(screen.getByTestId('upload-civil_id-picture').props.source).toEqual({
      uri: 'file:///gallery.png',
    });
    await fireEvent.press(screen.getByTestId('register-submit'));
    expect(lastAlert()).toMatchObject({ title: 'Error', message: 'Please upload your driving license' });

    expect(await pick('driving_license', 'Take photo')).toBe('Driving License');
    // Covers the two refused attempts and both picks: choosing a picture does not upload it.
    expect(server.requests).toHaveLength(0);

    await fireEvent.press(screen.getByTestId('register-submit'));
    await waitFor(() => expect(lastAlert()?.title).toBe('Success'));
    expect(lastAlert()!.message).toBe('Registration submitted — awaiting admin approval');

    const [req] = server.requests;
    expect(req).toMatchObject({ method: 'POST', path: '/api/drivers/register' });
    expect(req!.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    const parts = parseMultipart(req!.body, req!.headers['content-type']);
    // The order of the parts is checked as well. Text parts have neither a file name nor a content
    // type, which `parseMultipart` reports as undefined.
    expect(parts.map((p) => [p.name, p.filename, p.type])).toEqual([
      ['full_name', undefined, undefined],
      ['phone', undefined, undefined],
      ['password', undefined, undefined],
      ['vehicle_type', undefined, undefined],
      // The gallery gave a PNG: it still goes out under the fixed JPEG name and type, bytes untouched.
      ['civil_id', 'civil_id.jpg', 'image/jpeg'],
      ['driving_license', 'driving_license.jpg', 'image/jpeg'],
    ]);
    // The phone goes out as typed, with its space, and the repeated password is not among the
    // parts.
    expect(parts.slice(0, 4).map((p) => p.value)).toEqual([
      'Sara Al-Harbi',
      '5550 1234',
      'secret1',
      'Motorcycle',
    ]);
    // The body is read as latin1, one character per byte, so this looks at the second to fourth
    // bytes of the picture. They show that it was relabelled as JPEG without being converted.
    expect(parts[4]!.value.slice(1, 4)).toBe('PNG');

    // Still on the registration screen until OK is pressed.
    expect(screen.getByTestId('register-screen')).toBeTruthy();
    // Pressing the alert's button is what leads to sign-in; the successful answer alone leaves the
    // screen where it is.
    await act(async () => lastAlert()!.buttons![0]!.onPress?.());
    expect(await screen.findByText('sign-in screen')).toBeTruthy();
  });

  it('adds the profile photo only when one was picked', async () => {
    await toStep2();
    await pick('civil_id', 'Choose from gallery');
    await pick('driving_license', 'Choose from gallery');
    await pick('profile_photo', 'Take photo');
    await fireEvent.press(screen.getByTestId('register-submit'));
    await waitFor(() => expect(lastAlert()?.title).toBe('Success'));
    const parts = parseMultipart(server.requests[0]!.body, server.requests[0]!.headers['content-type']);
    // The photo comes after the required pictures. In the case above none was picked, and the list
    // of parts ended with the driving license.
    expect(parts.at(-1)).toMatchObject({
      name: 'profile_photo',
      filename: 'profile_photo.jpg',
      type: 'image/jpeg',
    });
  });

  it('a refused camera, a cancelled picker and a removed picture leave nothing to send', async () => {
    await toStep2();
    mockPicker.permission.mockResolvedValue(false);
    await pick('civil_id', 'Take photo');
    expect(lastAlert()).toMatchObject({ title: 'Error', message: 'Camera permission is required' });
    // Permission is asked for before the camera is opened, so a refusal has to stop there.
    expect(mockPicker.camera).not.toHaveBeenCalled();
    expect(screen.queryByTestId('upload-civil_id-picture')).toBeNull();

    await pick('civil_id', 'Choose from gallery');
    // Changes the gallery's answer between two picks: the first one filled the box, and this one
    // comes back without an image.
    mockPicker.library.mockResolvedValue({ canceled: true, images: [] });
    await pick('civil_id', 'Choose from gallery');
    // Cancelling keeps the earlier picture.
    expect(screen.getByTestId('upload-civil_id-picture')).toBeTruthy();

    // With the license in place, the removed Civil ID is the only thing the form can still ask
    // for.
    await pick('driving_license', 'Take photo');
    await fireEvent.press(screen.getByTestId('upload-civil_id-remove'));
    expect(screen.queryByTestId('upload-civil_id-picture')).toBeNull();
    await fireEvent.press(screen.getByTestId('register-submit'));
    expect(lastAlert()).toMatchObject({ title: 'Error', message: 'Please upload your Civil ID' });
    expect(server.requests).toHaveLength(0);
  });

  // The server's own message is preferred; the 500 carries none, so the general text is shown.
  it.each([
    [
      'the server refuses',
      { status: 409, body: { message: 'An account with this phone number already exists' } },
      'An account with this phone number already exists',
    ],
    ['the server fails without a message', { status: 500, body: {} }, 'Registration failed'],
  ])('when %s, shows why and keeps everything for another try', async (_name, answer, message) => {
    server.setHandler(() => answer);
    await toStep2();
    await pick('civil_id', 'Choose from gallery');
    await pick('driving_license', 'Take photo');
    await fireEvent.press(screen.getByTestId('register-submit'));
    await waitFor(() => expect(lastAlert()).toMatchObject({ title: 'Error', message }));
    expect(screen.getByTestId('upload-civil_id-picture')).toBeTruthy();
    expect(screen.getByTestId('register-submit').props.accessibilityState).toMatchObject({ disabled: false });
    // Only the handler changes before the second attempt. Nothing is typed or picked again, so its
    // success shows that the texts and pictures were kept. The empty body shows that the 201 is
    // enough.
    server.setHandler(() => ({ status: 201, body: {} }));
    await fireEvent.press(screen.getByTestId('register-submit'));
    await waitFor(() => expect(lastAlert()?.title).toBe('Success'));
  });
});

describe('registration request without a server', () => {
  it('a network failure reads "Registration failed"', async () => {
    // Clears the loaded modules, so the `require` below loads the service again after the app has
    // been given an address where no server answers.
    jest.resetModules();
    pointAppAt(await deadUrl());
    /* eslint-disable @typescript-eslint/no-require-imports */
    const { submitRegistration } =
      require('@/services/registration/register') as typeof import('@/services/registration/register');
    /* eslint-enable @typescript-eslint/no-require-imports */
    const picture = { uri: 'file:///x.jpg', file: new Blob([JPEG as BlobPart]) };
    // Calls the service directly, with one picture used for both required documents and null for
    // the optional photo.
    const result = await submitRegistration(
      { full_name: 'A', phone: '1', password: 'secret1', confirm_password: 'secret1', vehicle_type: 'Car' },
      { civil_id: picture, driving_license: picture, profile_photo: null },
    );
    // The failure comes back as a value and is not thrown, so the caller can show the message as
    // it does for a refusal by the server.
    expect(result).toEqual({ status: 'failed', message: 'Registration failed' });
    // Points the app back at the server this file started.
    pointAppAt(server.url);
  });
});
