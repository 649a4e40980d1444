import type { ComponentType } from 'react';
import { Text } from 'react-native';

import type { LabelProps } from './Label.types';

/** On Android a label is the platform's text itself. */
export const Label = Text as ComponentType<LabelProps>;
