/*
 * Tests the alert queue and the host that draws it, both through rendered button presses and by
 * reading the store directly. `showAlert` appends to the shared queue, `AlertHost` shows its head,
 * and a button press or `cancelAlert` removes that entry so the next one appears. The queue
 * outlives a single test, so it is emptied after each.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AlertHost, cancelAlert, showAlert, useAlertQueue } from './AlertDialogHost';

// Wrapped in `act` because emptying the queue can re-render a host that is still mounted.
afterEach(async () => await act(() => useAlertQueue.setState({ queue: [] })));

describe('web alerts', () => {
  // No host is rendered here: the default button is already in the queued entry, not added while
  // drawing.
  it('gives an alert without buttons a single OK button', () => {
    showAlert('Saved');
    const [alert] = useAlertQueue.getState().queue;
    expect(alert).toMatchObject({ title: 'Saved', message: undefined, buttons: [{ text: 'OK' }] });
  });

  it('shows queued alerts one after another, each closing by its button', async () => {
    const first = jest.fn();
    await render(<AlertHost />);
    await act(() => {
      showAlert('Error', 'Network down', [{ text: 'Retry', onPress: first }]);
      showAlert('Second');
    });
    expect(screen.getByTestId('alert-title')).toHaveTextContent('Error');
    expect(screen.getByTestId('alert-message')).toHaveTextContent('Network down');
    expect(screen.getByTestId('alert-dialog').props).toMatchObject({
      role: 'alertdialog',
      'aria-modal': true,
    });

    await fireEvent.press(screen.getByTestId('alert-button-0'));
    expect(first).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('alert-title')).toHaveTextContent('Second');
    // The second alert has no message, so this also proves that the first one's text does not
    // linger.
    expect(screen.queryByTestId('alert-message')).toBeNull();
    expect(screen.getByTestId('alert-button-0')).toHaveTextContent('OK');

    await fireEvent.press(screen.getByTestId('alert-button-0'));
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
  });

  it('queues an alert raised by a button after the ones already waiting', async () => {
    await render(<AlertHost />);
    await act(() => {
      showAlert('Confirm', undefined, [{ text: 'Go', onPress: () => showAlert('Follow-up') }]);
      showAlert('Waiting');
    });
    // The queue goes from Confirm, Waiting to Waiting, Follow-up: the pressed alert leaves, and
    // the one its handler raised joins the tail instead of jumping ahead.
    await fireEvent.press(screen.getByTestId('alert-button-0'));
    expect(useAlertQueue.getState().queue.map((a) => a.title)).toEqual(['Waiting', 'Follow-up']);
  });

  it('dismissal runs the cancel button when cancelable, and does nothing when not', async () => {
    const cancel = jest.fn();
    const destroy = jest.fn();
    await render(<AlertHost />);
    await act(() =>
      showAlert('Log out?', undefined, [
        { text: 'Log out', style: 'destructive', onPress: destroy },
        { text: 'Cancel', style: 'cancel', onPress: cancel },
      ]),
    );
    // Cancel is second in the list, so dismissal has to find it by its style, not by its position.
    await act(() => cancelAlert(useAlertQueue.getState().queue[0]!));
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(destroy).not.toHaveBeenCalled();
    expect(screen.queryByTestId('alert-dialog')).toBeNull();

    await act(() => showAlert('Must answer', undefined, [{ text: 'Yes' }], { cancelable: false }));
    // With `cancelable: false` the same call leaves the entry at the head, still waiting for its
    // button.
    await act(() => cancelAlert(useAlertQueue.getState().queue[0]!));
    expect(screen.getByTestId('alert-title')).toHaveTextContent('Must answer');
  });

  it('closes the dialog even when a button action throws', async () => {
    // Keeps error output from the deliberate throw out of the test log.
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await render(<AlertHost />);
    await act(() =>
      showAlert('Oops', undefined, [
        {
          text: 'Boom',
          onPress: () => {
            throw new Error('boom');
          },
        },
      ]),
    );
    await fireEvent.press(screen.getByTestId('alert-button-0'));
    // Closing must not depend on the handler returning normally, or one failing action would leave
    // the dialog stuck over the app.
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
    error.mockRestore();
  });
});
