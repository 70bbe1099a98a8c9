import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { DiaryListScreen } from '../screens/DiaryList/DiaryListScreen';
import {
  DiaryDetailScreen,
  DiaryEditorScreen,
  DiaryPickerScreen,
  EDITOR_OPTIONS,
  OnThisDayScreen,
} from './entryScreens';
import type { DiaryStackParamList } from './types';

const Stack = createNativeStackNavigator<DiaryStackParamList>();

/** The diary tab: the list, and the screens for reading, choosing and writing entries. */
export function DiaryStack() {
  return (
    <Stack.Navigator initialRouteName="DiaryList" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="DiaryList" component={DiaryListScreen} />
      <Stack.Screen name="DiaryDetail" component={DiaryDetailScreen} />
      <Stack.Screen name="DiaryPicker" component={DiaryPickerScreen} />
      <Stack.Screen name="OnThisDay" component={OnThisDayScreen} />
      <Stack.Screen name="DiaryEditor" component={DiaryEditorScreen} options={EDITOR_OPTIONS} />
    </Stack.Navigator>
  );
}
