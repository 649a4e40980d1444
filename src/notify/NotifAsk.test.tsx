/*
 * Renders the offer with a fake close callback and a fake subscribe operation that write to one
 * shared list. That list proves the order of the two, which separate call counts could not show.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { renderWithProviders } from '@/test/render';

import { NotifAsk } from './NotifAsk';

/**
 * Subscribe is passed in, so the default operation, which would reach the real notification
 * policy, is not used.
 */
function setup(visible = true) {
  const order: string[] = [];
  const onClose = jest.fn(() => void order.push('close'));
  const subscribe = jest.fn(async () => {
    order.push('subscribe');
    return true;
  });
  renderWithProviders(<NotifAsk visible={visible} onClose={onClose} subscribe={subscribe} />);
  return { onClose, subscribe, order };
}

describe('NotifAsk', () => {
  test('shows the offer while visible', () => {
    setup();
    expect(screen.getByText('Want to know when new stations arrive?')).toBeTruthy();
    expect(screen.getByText('We send only rare updates about stations and shows.')).toBeTruthy();
  });

  test('hidden: nothing of it on screen', () => {
    setup(false);
    expect(screen.queryByText('Want to know when new stations arrive?')).toBeNull();
  });

  test('yes closes first, then subscribes', async () => {
    const { order } = setup();
    // Subscribe starts in a promise callback after the press handler returns, so the async act has
    // to let it run.
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Yes, turn on' }));
    });
    expect(order).toEqual(['close', 'subscribe']);
  });

  test('later, and the close request, only close', async () => {
    const { onClose, subscribe } = setup();
    fireEvent.press(screen.getByRole('button', { name: 'Later' }));
    await act(async () => {
      screen.UNSAFE_getByType(Modal).props.onRequestClose();
    });
    // One call comes from the button, the other from the modal's close request.
    expect(onClose).toHaveBeenCalledTimes(2);
    expect(subscribe).not.toHaveBeenCalled();
  });
});
