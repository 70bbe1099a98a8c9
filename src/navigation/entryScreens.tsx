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

/** Options of every stack's screens: sliding screens fade instead when motion is reduced. */
export function stackOptions(reducedMotion: boolean): NativeStackNavigationOptions {
  return { headerShown: false, animation: reducedMotion ? 'fade' : 'default' };
}

/** The editor's options; with reduced motion it fades in rather than sliding up. */
export function editorOptions(reducedMotion: boolean): NativeStackNavigationOptions {
  return reducedMotion ? { ...EDITOR_OPTIONS, animation: 'fade' } : EDITOR_OPTIONS;
}

export { DiaryDetailScreen, DiaryEditorScreen, DiaryPickerScreen, OnThisDayScreen };
