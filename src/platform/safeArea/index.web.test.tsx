/*
 * Checks the metrics a web start hands to the inset provider, first as plain values and then
 * through a real provider that has to draw its children with them.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';

import { startMetrics } from './index.web';

function Insets() {
  const i = useSafeAreaInsets();
  return <Text>{`${i.top} ${i.right} ${i.bottom} ${i.left}`}</Text>;
}

describe('web start metrics', () => {
  test('zero insets and the window as the frame, none without a window', () => {
    expect(startMetrics({ innerWidth: 412, innerHeight: 915 })).toEqual({
      frame: { x: 0, y: 0, width: 412, height: 915 },
      insets: { top: 0, right: 0, bottom: 0, left: 0 },
    });
    expect(startMetrics(undefined)).toBeNull();
  });

  // Without them the provider holds its children back until it has measured the page.
  test('the inset provider draws its children in the first drawing', () => {
    render(
      <SafeAreaProvider initialMetrics={startMetrics({ innerWidth: 360, innerHeight: 780 })}>
        <Insets />
      </SafeAreaProvider>,
    );
    // The query does not wait, so it throws unless the text is already drawn. The four zeros are
    // top, right, bottom and left.
    expect(screen.getByText('0 0 0 0')).toBeTruthy();
  });
});
