import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { DiaryDetailScreen } from '../screens/DiaryDetail/DiaryDetailScreen';
import { DiaryEditorScreen } from '../screens/DiaryEditor/DiaryEditorScreen';
import { DiaryListScreen } from '../screens/DiaryList/DiaryListScreen';
import { DiaryPickerScreen } from '../screens/DiaryPicker/DiaryPickerScreen';
import type { DiaryStackParamList } from './types';

const Stack = createNativeStackNavigator<DiaryStackParamList>();

/** The diary tab: the list, and the screens for reading, choosing and writing entries. */
export function DiaryStack() {
  return (
    <Stack.Navigator initialRouteName="DiaryList" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="DiaryList" component={DiaryListScreen} />
      <Stack.Screen name="DiaryDetail" component={DiaryDetailScreen} />
      <Stack.Screen name="DiaryPicker" component={DiaryPickerScreen} />
      <Stack.Screen
        name="DiaryEditor"
        component={DiaryEditorScreen}
        // The editor slides up over the list and is pulled down to dismiss it.
        options={{
          presentation: 'modal',
          animation: 'slide_from_bottom',
          gestureDirection: 'vertical',
          gestureEnabled: true,
        }}
      />
    </Stack.Navigator>
  );
}
