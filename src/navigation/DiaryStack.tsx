/*
 * Builds the diary tab's native stack on the list, sharing its entry screens and option builders
 * with the calendar tab. Each screen is wrapped by `onlyFrontScreen`, so the list stays mounted
 * under an entry without being reachable by a screen reader.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { DiaryListScreen } from '../screens/DiaryList/DiaryListScreen';
import { useReducedMotion } from '../theme';
import {
  DiaryDetailScreen,
  DiaryEditorScreen,
  DiaryPickerScreen,
  editorOptions,
  OnThisDayScreen,
  stackOptions,
} from './entryScreens';
import { onlyFrontScreen } from './OnlyFrontScreen';
import type { DiaryStackParamList } from './types';

const Stack = createNativeStackNavigator<DiaryStackParamList>();

/** The diary tab: the list, and the screens for reading, choosing and writing entries. */
export function DiaryStack() {
  // Used twice: for the options of the whole stack, and for the editor's own, which take
  // precedence over them on that screen.
  const reducedMotion = useReducedMotion();
  return (
    <Stack.Navigator
      initialRouteName="DiaryList"
      screenOptions={stackOptions(reducedMotion)}
      screenLayout={onlyFrontScreen}
    >
      <Stack.Screen name="DiaryList" component={DiaryListScreen} />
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
