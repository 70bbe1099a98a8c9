import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { DiaryDetailScreen } from '../screens/DiaryDetail/DiaryDetailScreen';
import { DiaryEditorScreen } from '../screens/DiaryEditor/DiaryEditorScreen';
import { DiaryPickerScreen } from '../screens/DiaryPicker/DiaryPickerScreen';
import { OnThisDayScreen } from '../screens/OnThisDay/OnThisDayScreen';
import { useReducedMotion } from '../theme';
import { onlyFrontScreen } from './OnlyFrontScreen';
import type { EntryRoutes } from './types';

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

/** Entry routes that take the whole screen, the tab bar stepping aside: reading and writing. */
export const FULL_SCREEN_ROUTES: readonly string[] = [
  'DiaryDetail',
  'DiaryEditor',
] satisfies (keyof EntryRoutes)[];

/**
 * Builds the stack of a tab that opens entries: the tab's own first screen, with the entry
 * screens over it. Every such tab is built here, so an entry screen is the same screen with
 * the same routes wherever it was opened, and going back always returns to where it was
 * opened from.
 */
export function createEntryStack<Home extends string>(
  home: Home,
  HomeScreen: ComponentType<object>,
): ComponentType<object> {
  type ParamList = EntryRoutes & Record<Home, object | undefined>;
  const Stack = createNativeStackNavigator<ParamList>();
  // Typed through the entry routes alone: the first screen's name is the stack's own.
  const Entry = Stack as unknown as ReturnType<typeof createNativeStackNavigator<EntryRoutes>>;
  const First = Stack as unknown as ReturnType<
    typeof createNativeStackNavigator<Record<string, object | undefined>>
  >;

  function EntryStack() {
    const reducedMotion = useReducedMotion();
    return (
      <Stack.Navigator
        initialRouteName={home as never}
        screenOptions={stackOptions(reducedMotion)}
        screenLayout={onlyFrontScreen}
      >
        <First.Screen name={home} component={HomeScreen} />
        <Entry.Screen name="DiaryDetail" component={DiaryDetailScreen} />
        <Entry.Screen name="DiaryPicker" component={DiaryPickerScreen} />
        <Entry.Screen name="OnThisDay" component={OnThisDayScreen} />
        <Entry.Screen
          name="DiaryEditor"
          component={DiaryEditorScreen}
          options={editorOptions(reducedMotion)}
        />
      </Stack.Navigator>
    );
  }
  return EntryStack;
}
