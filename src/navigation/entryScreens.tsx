import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

import { DiaryDetailScreen } from '../screens/DiaryDetail/DiaryDetailScreen';
import { DiaryEditorScreen } from '../screens/DiaryEditor/DiaryEditorScreen';
import { DiaryPickerScreen } from '../screens/DiaryPicker/DiaryPickerScreen';
import { OnThisDayScreen } from '../screens/OnThisDay/OnThisDayScreen';

/** The editor slides up over what it was opened from and is pulled down to dismiss it. */
export const EDITOR_OPTIONS: NativeStackNavigationOptions = {
  presentation: 'modal',
  animation: 'slide_from_bottom',
  gestureDirection: 'vertical',
  gestureEnabled: true,
};

export { DiaryDetailScreen, DiaryEditorScreen, DiaryPickerScreen, OnThisDayScreen };
