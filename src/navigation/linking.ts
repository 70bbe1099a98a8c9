import {
  getPathFromState,
  type LinkingOptions,
  type PathConfigMap,
} from '@react-navigation/native';
import { Platform } from 'react-native';

import type { EntryRoutes, RootTabParamList } from './types';

// The diary's text never goes into an address: the screens take ids, dates and choices.
const ENTRY_PATHS: PathConfigMap<EntryRoutes> = {
  DiaryDetail: 'entry/:diaryId',
  // A new entry: write?date=YYYY-MM-DD; a stored one: write/<id>.
  DiaryEditor: 'write/:diaryId?',
  DiaryPicker: 'day/:date',
  OnThisDay: 'on-this-day/:date',
};

/**
 * Every screen's address in the browser: the list at "/", an entry at "/entry/<id>", its
 * editor at "/write/<id>", the calendar at "/calendar?month=…&day=…" (and the entries opened
 * from it under "/calendar/…"), statistics at "/mood?period=…", settings under "/settings".
 * Each stack names its first screen, so an address opened on its own still has that screen
 * below it to go back to. The phone has no addresses: its back key follows the stacks.
 */
export const LINKING: LinkingOptions<RootTabParamList> = {
  enabled: Platform.OS === 'web',
  prefixes: [],
  // An optional part left out ("write" for a new entry) leaves no slash behind.
  getPathFromState: (state, options) =>
    getPathFromState(state, options).replace(/(.)\/+(?=\?|$)/, '$1'),
  config: {
    initialRouteName: 'DiaryTab',
    screens: {
      DiaryTab: {
        path: '',
        initialRouteName: 'DiaryList',
        screens: { DiaryList: '', ...ENTRY_PATHS },
      },
      CalendarTab: {
        path: 'calendar',
        initialRouteName: 'CalendarMain',
        screens: { CalendarMain: '', ...ENTRY_PATHS },
      },
      MoodTab: 'mood',
      SettingsTab: {
        path: 'settings',
        initialRouteName: 'SettingsMain',
        screens: {
          SettingsMain: '',
          SecuritySettings: 'security',
          BackupSettings: 'backup',
          About: 'about',
          Feedback: 'feedback',
          PrivacyWebView: 'document',
        },
      },
    },
  },
};
