import type { GestureResponderEvent } from 'react-native';

import type { TouchWatchAdapter } from './types';

// A phone's touch events go to the view the touch began in and to its parents, however the
// views move meanwhile; the last finger's end leaves no touches behind.
export const touchWatch = {
  touchWatchProps(onStart, onEnd) {
    const ended = (e: GestureResponderEvent) => {
      if ((e.nativeEvent.touches?.length ?? 0) === 0) onEnd();
    };
    return { onTouchStart: () => onStart(), onTouchEnd: ended, onTouchCancel: ended };
  },
} satisfies TouchWatchAdapter;
