import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { CalendarScreen } from '../screens/Calendar/CalendarScreen';
import {
  DiaryDetailScreen,
  DiaryEditorScreen,
  DiaryPickerScreen,
  EDITOR_OPTIONS,
  OnThisDayScreen,
} from './entryScreens';
import type { CalendarStackParamList } from './types';

const Stack = createNativeStackNavigator<CalendarStackParamList>();

/** The calendar tab: the month, and the entries opened from it, so back returns to the month. */
export function CalendarStack() {
  return (
    <Stack.Navigator initialRouteName="CalendarMain" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="CalendarMain" component={CalendarScreen} />
      <Stack.Screen name="DiaryDetail" component={DiaryDetailScreen} />
      <Stack.Screen name="DiaryPicker" component={DiaryPickerScreen} />
      <Stack.Screen name="OnThisDay" component={OnThisDayScreen} />
      <Stack.Screen name="DiaryEditor" component={DiaryEditorScreen} options={EDITOR_OPTIONS} />
    </Stack.Navigator>
  );
}
