/*
 * Checks, with the real overlay service and host, that a button of the confirmation dialog closes
 * the dialog before running its action. Each test renders the host, opens the dialog through the
 * service, presses a button found by its text, then looks at what was recorded or drawn. The
 * service is shared between tests, so entries left open are closed after each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { overlay } from '../state/OverlayService';
import { Delete } from './Delete';
import { OverlayHost } from './overlay/OverlayHost';

afterEach(async () => {
  // A test may leave an entry open, so closing repeats until none counts as open.
  while (overlay.isEntryOpen) await act(() => overlay.closeTopEntry());
});

describe('confirmation dialog', () => {
  it.each([
    ['cancel', '不同意'],
    ['confirm', '同意'],
  ])('%s closes the dialog before its action runs, even a modal one', async (_name, button) => {
    const openWhenRun: number[] = [];
    // Reads the flag at the moment the action runs: 0 means the dialog already counted as closed.
    const record = () => void openWhenRun.push(overlay.isEntryOpen ? 1 : 0);
    render(<OverlayHost />);
    act(
      () =>
        void overlay.showDialog(
          () => (
            <Delete
              title="温馨提示"
              content={<Text>content</Text>}
              cancelText="不同意"
              confirmText="同意"
              confirmColor="#6787ebff"
              radius={5}
              onCancel={record}
              onConfirm={record}
            />
          ),
          { clickMaskDismiss: false, backDismiss: false },
        ),
    );
    fireEvent.press(await screen.findByText(button));
    // Both buttons share the recorder, so a single element also proves that exactly one action
    // ran, once.
    expect(openWhenRun).toEqual([0]);
  });

  it('an action that opens another dialog finds only that one on screen', async () => {
    render(<OverlayHost />);
    const next = () => void overlay.showDialog(() => <Text>the next dialog</Text>);
    act(
      () =>
        void overlay.showDialog(() => (
          <Delete
            title="first"
            content={null}
            cancelText="cancel"
            confirmText="ok"
            confirmColor="#6787ebff"
            radius={5}
            onCancel={() => undefined}
            onConfirm={next}
          />
        )),
    );
    fireEvent.press(await screen.findByText('ok'));
    // Real time passes here so that the first dialog can fade out and leave the tree.
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 250)));
    expect(screen.queryByText('first')).toBeNull();
    expect(screen.getByText('the next dialog')).toBeTruthy();
  });
});
