/*
 * Builds the calendar tab's native stack on the month view, with entry screens and option builders
 * that the diary tab uses too. One reduced-motion flag feeds both the navigator's options and the
 * editor's, and `onlyFrontScreen` wraps each screen, so a month covered by an entry is out of the
 * screen reader's reach.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { useReducedMotion } from '../theme';
import {
  DiaryDetailScreen,
  DiaryEditorScreen,
  DiaryPickerScreen,
  editorOptions,
  OnThisDayScreen,
  stackOptions,
} from './entryScreens';
import { CalendarScreen } from './laterScreens';
import { onlyFrontScreen } from './OnlyFrontScreen';
import type { CalendarStackParamList } from './types';

/**
 * Made once, outside the component: a navigator created during render would be a new type each
 * time and lose its history.
 */
const Stack = createNativeStackNavigator<CalendarStackParamList>();

/** The calendar tab: the month, and the entries opened from it, so back returns to the month. */
export function CalendarStack() {
  const reducedMotion = useReducedMotion();
  return (
    <Stack.Navigator
      initialRouteName="CalendarMain"
      screenOptions={stackOptions(reducedMotion)}
      screenLayout={onlyFrontScreen}
    >
      <Stack.Screen name="CalendarMain" component={CalendarScreen} />
      <Stack.Screen name="DiaryDetail" component={DiaryDetailScreen} />
      <Stack.Screen name="DiaryPicker" component={DiaryPickerScreen} />
      <Stack.Screen name="OnThisDay" component={OnThisDayScreen} />
      <Stack.Screen
        name="DiaryEditor"
        component={DiaryEditorScreen}
        options={editorOptions(reducedMotion)}
      />
    </Stack.Navigator>
  );
}
