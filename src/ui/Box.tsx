import { View } from 'react-native';
import type { ComponentType } from 'react';

import type { BoxProps } from './Box.types';

/** On Android a box is the platform's `View` itself. */
export const Box: ComponentType<BoxProps> = View;
