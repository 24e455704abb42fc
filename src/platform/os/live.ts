import { Platform } from 'react-native';

import type { OS } from '../ports';

export const os: OS = Platform.OS === 'android' || Platform.OS === 'ios' ? Platform.OS : 'web';
