import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { CompositeScreenProps, NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { StatsPeriod } from '../services/StatsService';
import type { DateKey } from '../services/types';

/**
 * Screens that read, choose and write entries. Every tab that opens entries stacks these same
 * routes over its own first screen (see EntryStack), so they behave alike wherever they are.
 */
export type EntryRoutes = {
  DiaryDetail: { diaryId: string };
  DiaryPicker: { date: DateKey };
  /** Entries of earlier years on the month and day of `date`. */
  OnThisDay: { date: DateKey };
  /**
   * `date` defaults to today; `diaryId` is given only when a stored entry is edited. The
   * editor reads the entry itself: an address (or a step of the browser's history) carries
   * the id, never a copy of the entry that may be out of date.
   */
  DiaryEditor: { date?: DateKey; diaryId?: string } | undefined;
};

/** Routes of the diary tab's stack and their parameters. */
export type DiaryStackParamList = { DiaryList: undefined } & EntryRoutes;

/**
 * Routes of the calendar tab's stack: an entry opened from the calendar stays in its tab, so
 * going back returns to the calendar.
 */
export type CalendarStackParamList = { CalendarMain: CalendarParams | undefined } & EntryRoutes;

/**
 * The month shown (YYYY-MM) and the day selected, this month and today when absent; `date`
 * asks for a day from another screen (the statistics), which then becomes the month and day.
 */
export type CalendarParams = { month?: string; day?: DateKey; date?: DateKey };

/** Routes of the settings tab's stack and their parameters. */
export type SettingsStackParamList = {
  SettingsMain: undefined;
  SecuritySettings: undefined;
  BackupSettings: undefined;
  About: undefined;
  Feedback: undefined;
  PrivacyWebView: { uri: string; title: string };
};

/** The four bottom tabs, left to right. */
export type RootTabParamList = {
  DiaryTab: NavigatorScreenParams<DiaryStackParamList> | undefined;
  CalendarTab: NavigatorScreenParams<CalendarStackParamList> | undefined;
  /** The period shown, this month when absent; `offset` steps back from it (-1 the one before). */
  MoodTab: { period?: StatsPeriod; offset?: number } | undefined;
  SettingsTab: NavigatorScreenParams<SettingsStackParamList> | undefined;
};

export type RootTabScreenProps<T extends keyof RootTabParamList> = BottomTabScreenProps<
  RootTabParamList,
  T
>;

/**
 * Props of an entry screen. It knows only the entry routes and the tabs: it cannot name a
 * stack's first screen, so it works the same in every stack that holds it.
 */
export type EntryScreenProps<T extends keyof EntryRoutes> = CompositeScreenProps<
  NativeStackScreenProps<EntryRoutes, T>,
  RootTabScreenProps<keyof RootTabParamList>
>;

export type DiaryStackScreenProps<T extends keyof DiaryStackParamList> = CompositeScreenProps<
  NativeStackScreenProps<DiaryStackParamList, T>,
  RootTabScreenProps<keyof RootTabParamList>
>;

export type CalendarStackScreenProps<T extends keyof CalendarStackParamList> = CompositeScreenProps<
  NativeStackScreenProps<CalendarStackParamList, T>,
  RootTabScreenProps<keyof RootTabParamList>
>;

export type SettingsStackScreenProps<T extends keyof SettingsStackParamList> = CompositeScreenProps<
  NativeStackScreenProps<SettingsStackParamList, T>,
  RootTabScreenProps<keyof RootTabParamList>
>;

// Lets a bare useNavigation() reach every tab and nested route with checked parameters.
declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootTabParamList {}
  }
}
