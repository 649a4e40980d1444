/*
 * Checks that the slider gets the volume unscaled, as 0 to 1, and that two position changes in a
 * row reach onChange in order, each with the number alone.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderWithProviders } from '@/test/render';

import { Volume } from './Volume';

describe('Volume', () => {
  test('shows the value and reports every new position', () => {
    const onChange = jest.fn();
    renderWithProviders(<Volume value={0.4} onChange={onChange} />);
    const slider = screen.getByLabelText('Volume');
    expect(slider.props.value).toBe(0.4);
    fireEvent(slider, 'valueChange', 0.5);
    fireEvent(slider, 'valueChange', 0.55);
    expect(onChange.mock.calls).toEqual([[0.5], [0.55]]);
  });
});
