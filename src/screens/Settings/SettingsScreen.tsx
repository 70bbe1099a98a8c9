/*
 * Draws the main settings page: grouped rows showing the stored choices, with the sheets for
 * theme, font, text size and reminder time on top. Values flow one way, as a press writes to the
 * settings store and the subscribed component renders again with the result. Local state holds
 * which sheet is open and whether notifications are blocked. Turning the reminder on is the one
 * choice that waits for something outside the app, so it asks for permission first and writes
 * afterwards. Security, backup, feedback and about open as screens of their own.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, useState, type ReactNode } from 'react';
import {
  Image,
  Linking,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { hasNotificationPermission, requestNotificationPermission } from '../../services/reminder';
import { PICTURE_LOOK } from '../../components/pictureBackground';
import { selectedState } from '../../components/selectedState';
import { SettingRow } from '../../components/SettingRow';
import { MoodSettingsRows } from './MoodSettingsRows';
import type { SettingsStackScreenProps } from '../../navigation/types';
import { useBottomInset } from '../../components/useBottomInset';
import { showDialog } from '../../platform/dialog';
import { availableFonts } from '../../platform/fonts';
import { useSettingsStore } from '../../stores';
import { VERSION } from '../../services/appVersion';
import {
  BackgroundLayer,
  hasBackgroundPicture,
  RADIUS,
  SPACING,
  THEME_BACKGROUNDS,
  usePalette,
  type ThemeColors,
} from '../../theme';
import { ChoiceOption, ChoiceSheet } from './ChoiceSheet';
import { ReminderTimeSheet } from './ReminderTimeSheet';
import {
  appearanceName,
  DARK_THEME_NAME,
  FONT_SIZES,
  fontSizeLabel,
  LIGHT_THEME_NAME,
  SYSTEM_THEME_NAME,
} from './settingsDisplay';

// Every bundled picture, in the order the table gives them.
const PICTURES = THEME_BACKGROUNDS.filter((row) => row.image !== null);

/** Icons of the appearance rows: each row its own. */
export const FONT_SIZE_ICON = '📏';
/**
 * The escape is variation selector 16, which asks for the emoji form of the nib. It is invisible
 * as a character, so it is written out; without it the sign may be drawn as plain text.
 */
export const FONT_FAMILY_ICON = '✒\uFE0F';

/** Said under the reminder row in the browser, which has no scheduler of its own. */
export const WEB_REMINDER_NOTE = '浏览器只能在本页面打开时提醒，关闭页面后不会提醒。';

/** What the reminder row says when the reminder is on but notifications are not allowed. */
export const REMINDER_BLOCKED = '未允许通知';

/**
 * Explains a refused permission, with wording that depends on where it can be changed. In the
 * browser the dialog is text alone, pointing to the site settings. Elsewhere a button opens the
 * system settings, and a failure to open them is swallowed because the message already tells the
 * user where to go.
 */
function showPermissionRefused(): void {
  if (Platform.OS === 'web') {
    showDialog({
      title: '权限未授权',
      message: '通知权限已关闭，无法提醒。请在浏览器的网站设置中允许通知，以接收每日写作提醒',
    });
    return;
  }
  showDialog({
    title: '权限未授权',
    message: '通知权限已关闭，无法提醒。请在系统设置中开启通知权限，以接收每日写作提醒',
    buttons: [
      { text: '取消', style: 'cancel' },
      { text: '去设置', onPress: () => void Linking.openSettings().catch(() => {}) },
    ],
  });
}

/** A line of diary text shown at the chosen size in the size sheet. */
export const FONT_SIZE_PREVIEW = '今天的风很温柔，适合写下此刻的心情。';

/**
 * A titled group of rows in an outlined box. The rows are passed as children, so a row that
 * renders null simply leaves the box shorter.
 */
function Section({
  title,
  colors,
  picture,
  footer,
  children,
}: {
  title: string;
  colors: ThemeColors;
  /**
   * True when a background picture is shown; it switches the outline from the palette's border
   * colour to the one meant for pictures.
   */
  picture: boolean;
  /** A short note under the rows. */
  footer?: string;
  children: ReactNode;
}) {
  return (
    <View style={styles.section}>
      <Text
        accessibilityRole="header"
        style={[styles.sectionTitle, { color: colors.textTertiary }]}
      >
        {title}
      </Text>
      <View
        style={[
          styles.sectionRows,
          // The light palette's rows are as white as the page: an outline keeps them apart.
          { borderColor: picture ? PICTURE_LOOK.outline : colors.border },
        ]}
      >
        {/* Pulled down by one line so the last row's divider hides under the outline. */}
        <View style={styles.sectionInner}>{children}</View>
      </View>
      {footer ? (
        <Text style={[styles.sectionFooter, { color: colors.textSecondary }]}>{footer}</Text>
      ) : null}
    </View>
  );
}

/**
 * Stands in for the emoji of the other rows and is passed as iconNode. Its colours are fixed and
 * don't follow the palette.
 */
function AboutIcon() {
  return (
    <View style={styles.aboutIcon}>
      <Text style={styles.aboutIconText}>i</Text>
    </View>
  );
}

/** The "我的" tab: appearance, font, reminder, and the ways to security, backup, feedback, about. */
export function SettingsScreen({ navigation }: SettingsStackScreenProps<'SettingsMain'>) {
  const colors = usePalette();
  const insets = useSafeAreaInsets();
  const bottomInset = useBottomInset();
  // Each setting has its own selector, so the screen renders again when one of these values
  // changes and not on unrelated changes in the store.
  const isEncrypted = useSettingsStore((s) => s.isEncrypted);
  const theme = useSettingsStore((s) => s.theme);
  const backgroundTheme = useSettingsStore((s) => s.backgroundTheme);
  // The size preview takes its line height from this value, Math.round(fontSize * 1.6): 16 gives
  // 25.6 and so 26, 24 gives 38.4 and so 38.
  const fontSize = useSettingsStore((s) => s.fontSize);
  const fontFamily = useSettingsStore((s) => s.fontFamily);
  // With the flag below this decides the text of the reminder row: off reads 关闭, on but blocked
  // reads 未允许通知, and on with permission reads the stored time. The switch follows this value
  // alone, so a blocked reminder still shows as on.
  const reminderEnabled = useSettingsStore((s) => s.reminderEnabled);
  const reminderTime = useSettingsStore((s) => s.reminderTime);
  // One flag per sheet. The theme and font sheets close on a choice and the time sheet on confirm,
  // while the size sheet stays open until it is dismissed.
  const [themeSheetOpen, setThemeSheetOpen] = useState(false);
  const [fontSheetOpen, setFontSheetOpen] = useState(false);
  const [timeSheetOpen, setTimeSheetOpen] = useState(false);
  const [sizeSheetOpen, setSizeSheetOpen] = useState(false);
  // Needs at least one entry, since the line below reads the first one without a check. With
  // exactly one the font row is hidden.
  const fonts = availableFonts();
  // A stored family can be missing from this device's list, for instance after the settings came
  // from elsewhere. The lookup then finds nothing and the row shows the first entry's name, while
  // the stored value is left as it was.
  const fontName = fonts.find((font) => font.family === fontFamily)?.name ?? fonts[0]!.name;
  // Neither the empty value nor "system" is the name of a real face, so for both no fontFamily is
  // set and the preview uses the platform's default.
  const customFamily = fontFamily !== '' && fontFamily !== 'system' ? { fontFamily } : null;
  // The permission answer can take a while; taps on the switch meanwhile are ignored.
  const askingPermission = useRef(false);
  // Notifications can be turned off in the system while the reminder stays on: said on the row.
  const [notificationsBlocked, setNotificationsBlocked] = useState(false);
  // Runs again whenever the screen regains focus, for example on the way back from another
  // settings screen, so the note keeps up with the permission. The empty dependency list keeps the
  // callback the same between renders; a new function per render would restart the check each
  // time.
  useFocusEffect(
    useCallback(() => {
      // Belongs to this one run of the effect. The cleanup clears it when the screen loses focus
      // or unmounts, so a late answer can't overwrite a newer one.
      let current = true;
      void hasNotificationPermission().then((allowed) => {
        if (current) setNotificationsBlocked(!allowed);
      });
      return () => {
        current = false;
      };
    }, []),
  );

  // What the rows of this screen have in common, spread into each of them and into the mood rows.
  const rowProps = { colors, backgroundTheme };

  // Handles the switch, and also the case where a time is chosen while the reminder is off.
  // Turning off takes effect at once and needs no permission. Turning on writes to the store after
  // the permission is granted, so until then the switch keeps showing off.
  const toggleReminder = async (on: boolean) => {
    const store = useSettingsStore.getState();
    if (!on) {
      // Passing no time leaves the stored one alone: a reminder set to 07:30 comes back at 07:30.
      store.setReminder(false);
      return;
    }
    if (askingPermission.current) return;
    // Set before the await, so a second tap already finds it. A ref serves here because nothing on
    // the screen depends on it and no render is needed.
    askingPermission.current = true;
    try {
      if (await requestNotificationPermission()) {
        // A granted request is newer than the check made on focus, so the blocked note goes away
        // without waiting for the next focus.
        setNotificationsBlocked(false);
        // No time: the stored reminder time stays.
        useSettingsStore.getState().setReminder(true);
      } else {
        // Nothing was written, so there is nothing to roll back: the reminder is still off in the
        // store and the switch shows that.
        showPermissionRefused();
      }
    } finally {
      // In finally so that a request that throws frees the switch as well; otherwise later taps
      // would be ignored for as long as the screen is mounted.
      askingPermission.current = false;
    }
  };

  // A new time is kept at once; the root's reminder hook reschedules on the change. Choosing a
  // time for a reminder that is off means wanting it: it is switched on (asking first).
  const chooseReminderTime = (time: string) => {
    setTimeSheetOpen(false);
    // A snapshot from before the write, so the check below still sees whether the reminder was on
    // when the time was confirmed.
    const store = useSettingsStore.getState();
    // Saves the time with the on/off flag unchanged. With the reminder off at 21:00 and 20:00
    // chosen, this stores off and 20:00; toggleReminder then turns it on without passing a time,
    // which gives on at 20:00. If the permission is refused, the new time stays stored and the
    // reminder stays off.
    store.setReminder(store.reminderEnabled, time);
    if (!store.reminderEnabled) void toggleReminder(true);
  };

  // Writes both settings because a picture takes precedence in the sheet: the three palette
  // options are ticked only while no picture is set. Without the "none", choosing 深色 over a
  // picture would leave the tick on the picture.
  const choosePalette = (choice: 'system' | 'light' | 'dark') => {
    const store = useSettingsStore.getState();
    store.setTheme(choice);
    store.setBackgroundTheme('none');
    setThemeSheetOpen(false);
  };
  // Changes the background and leaves the stored theme untouched. The palette options lose their
  // tick through the picture check, not through a change of theme.
  const choosePicture = (id: string) => {
    useSettingsStore.getState().setBackgroundTheme(id);
    setThemeSheetOpen(false);
  };

  // Used in two places: for the outline of the sections, and to keep the palette options unticked
  // while a picture is shown.
  const picture = hasBackgroundPicture(backgroundTheme);

  // The background layer comes first among the siblings, so the title bar and rows are painted
  // over it. The title bar stays outside the scroll view and adds the top inset itself, while the
  // scrolled content adds the bottom inset so its last row can clear the screen edge. The sheets
  // are placed outside the scroll view too, and their visibility comes from the flags above. In
  // the theme sheet the system option is ticked for any stored theme other than light and dark, so
  // an unknown value counts as following the system.
  return (
    <View style={styles.root}>
      <BackgroundLayer palette={colors} />
      <View style={[styles.titleBar, { paddingTop: insets.top, borderBottomColor: colors.border }]}>
        <Text accessibilityRole="header" style={[styles.title, { color: colors.text }]}>
          我的
        </Text>
      </View>
      <ScrollView
        contentContainerStyle={[styles.content, { paddingBottom: bottomInset + SPACING.lg }]}
      >
        <Section title="安全" colors={colors} picture={picture}>
          <SettingRow
            {...rowProps}
            testID="setting-security"
            icon="🔒"
            label="加密与安全"
            value={isEncrypted ? '已开启' : '未开启'}
            showArrow
            onPress={() => navigation.navigate('SecuritySettings')}
          />
        </Section>

        <Section title="外观" colors={colors} picture={picture}>
          <SettingRow
            {...rowProps}
            testID="setting-theme"
            icon="🎨"
            label="主题"
            value={appearanceName(theme, backgroundTheme)}
            showArrow
            onPress={() => setThemeSheetOpen(true)}
          />
          <SettingRow
            {...rowProps}
            testID="setting-font-size"
            icon={FONT_SIZE_ICON}
            label="字号"
            value={fontSizeLabel(fontSize)}
            showArrow
            onPress={() => setSizeSheetOpen(true)}
          />
          {/* A choice of one is no choice: the row shows only where a second face exists. */}
          {fonts.length > 1 ? (
            <SettingRow
              {...rowProps}
              testID="setting-font"
              icon={FONT_FAMILY_ICON}
              label="字体"
              value={fontName}
              showArrow
              onPress={() => setFontSheetOpen(true)}
            />
          ) : null}
        </Section>

        <Section
          title="提醒"
          colors={colors}
          picture={picture}
          footer={Platform.OS === 'web' ? WEB_REMINDER_NOTE : undefined}
        >
          <SettingRow
            {...rowProps}
            testID="setting-reminder"
            icon="🔔"
            label="写作提醒"
            value={
              reminderEnabled ? (notificationsBlocked ? REMINDER_BLOCKED : reminderTime) : '关闭'
            }
            isSwitch
            switchValue={reminderEnabled}
            onSwitchChange={(on) => void toggleReminder(on)}
            onPress={() => setTimeSheetOpen(true)}
          />
        </Section>

        <Section title="数据" colors={colors} picture={picture}>
          <SettingRow
            {...rowProps}
            testID="setting-backup"
            icon="📤"
            label="备份与导入"
            showArrow
            onPress={() => navigation.navigate('BackupSettings')}
          />
        </Section>

        <Section title="心情" colors={colors} picture={picture}>
          <MoodSettingsRows {...rowProps} />
        </Section>

        <Section title="帮助" colors={colors} picture={picture}>
          <SettingRow
            {...rowProps}
            testID="setting-feedback"
            icon="💬"
            label="意见反馈"
            showArrow
            onPress={() => navigation.navigate('Feedback')}
          />
        </Section>

        <Section title="关于" colors={colors} picture={picture}>
          <SettingRow
            {...rowProps}
            testID="setting-about"
            iconNode={<AboutIcon />}
            label="关于砚舟日记"
            value={`v${VERSION}`}
            showArrow
            onPress={() => navigation.navigate('About')}
          />
        </Section>
      </ScrollView>

      <ReminderTimeSheet
        visible={timeSheetOpen}
        colors={colors}
        time={reminderTime}
        onConfirm={chooseReminderTime}
        onClose={() => setTimeSheetOpen(false)}
      />

      <ChoiceSheet
        testID="theme-sheet"
        visible={themeSheetOpen}
        title="选择主题"
        colors={colors}
        onClose={() => setThemeSheetOpen(false)}
      >
        <ChoiceOption
          testID="theme-option-system"
          colors={colors}
          selected={!picture && theme !== 'light' && theme !== 'dark'}
          leading={
            <View style={[styles.swatch, styles.splitSwatch, { borderColor: colors.border }]}>
              <View style={[styles.swatchHalf, { backgroundColor: '#FFFFFF' }]} />
              <View style={[styles.swatchHalf, { backgroundColor: '#1A1A2E' }]} />
            </View>
          }
          name={SYSTEM_THEME_NAME}
          description="随手机的浅色或深色模式切换"
          onPress={() => choosePalette('system')}
        />
        <ChoiceOption
          testID="theme-option-light"
          colors={colors}
          selected={!picture && theme === 'light'}
          leading={
            <View
              style={[styles.swatch, { backgroundColor: '#FFFFFF', borderColor: colors.border }]}
            />
          }
          name={LIGHT_THEME_NAME}
          onPress={() => choosePalette('light')}
        />
        <ChoiceOption
          testID="theme-option-dark"
          colors={colors}
          selected={!picture && theme === 'dark'}
          leading={
            <View
              style={[styles.swatch, { backgroundColor: '#1A1A2E', borderColor: colors.border }]}
            />
          }
          name={DARK_THEME_NAME}
          onPress={() => choosePalette('dark')}
        />
        {PICTURES.map((row) => (
          <ChoiceOption
            key={row.id}
            testID={`theme-option-${row.id}`}
            colors={colors}
            selected={backgroundTheme === row.id}
            leading={row.image ? <Image source={row.image} style={styles.thumbnail} /> : <View />}
            name={row.name}
            description="背景图片，浅色界面"
            onPress={() => choosePicture(row.id)}
          />
        ))}
      </ChoiceSheet>

      <ChoiceSheet
        testID="font-sheet"
        visible={fontSheetOpen}
        title="选择字体"
        colors={colors}
        onClose={() => setFontSheetOpen(false)}
      >
        {fonts.map((font) => (
          <ChoiceOption
            key={font.family}
            testID={`font-option-${font.family}`}
            colors={colors}
            selected={fontFamily === font.family}
            leading={
              <Text
                style={[
                  styles.fontPreview,
                  { color: colors.text },
                  font.family === 'system' ? null : { fontFamily: font.family },
                ]}
              >
                砚舟
              </Text>
            }
            name={font.name}
            description={font.description}
            onPress={() => {
              // Stores the family, not the display name; the lookup above turns it back into a
              // name for the row, and the option's tick compares families as well.
              useSettingsStore.getState().setFontFamily(font.family);
              setFontSheetOpen(false);
            }}
          />
        ))}
      </ChoiceSheet>

      <ChoiceSheet
        testID="font-size-sheet"
        visible={sizeSheetOpen}
        title="选择字号"
        colors={colors}
        onClose={() => setSizeSheetOpen(false)}
      >
        <Text
          testID="font-size-preview"
          style={[
            styles.sizePreview,
            { color: colors.text, borderColor: colors.border },
            { fontSize, lineHeight: Math.round(fontSize * 1.6) },
            customFamily,
          ]}
        >
          {FONT_SIZE_PREVIEW}
        </Text>
        <View style={styles.sizeOptions}>
          {FONT_SIZES.map((size) => {
            // An exact comparison, so a stored size that isn't on offer, such as 12, leaves no
            // option marked. The result drives the accessibility state, the border, the fill and
            // the label colour together.
            const selected = size === fontSize;
            return (
              <Pressable
                key={size}
                testID={`font-size-option-${size}`}
                accessibilityRole="button"
                {...selectedState(selected)}
                // "1.3x" alone reads as letters and a number: said as a size.
                accessibilityLabel={`字号 ${fontSizeLabel(size)}`}
                // Stays open: the preview above shows the new size at once.
                onPress={() => useSettingsStore.getState().setFontSize(size)}
                style={({ pressed }) => [
                  styles.sizeOption,
                  { borderColor: selected ? colors.primary : colors.border },
                  selected ? { backgroundColor: colors.primaryLight } : null,
                  pressed ? { opacity: 0.7 } : null,
                ]}
              >
                <Text
                  style={[styles.sizeLabel, { color: selected ? colors.primary : colors.text }]}
                >
                  {fontSizeLabel(size)}
                </Text>
              </Pressable>
            );
          })}
        </View>
      </ChoiceSheet>
    </View>
  );
}

/**
 * Some of these styles depend on each other. The -1 bottom margin of sectionInner pushes the last
 * divider past the box, and it is the hidden overflow of sectionRows that cuts it off; the same
 * clipping keeps the rows inside the rounded corners. In the title, height and lineHeight are both
 * 48, which centres the single line vertically, so they have to change together. The split swatch
 * needs its row direction and hidden overflow for the two equal halves to sit side by side within
 * the rounded frame.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  titleBar: { borderBottomWidth: StyleSheet.hairlineWidth },
  title: { height: 48, lineHeight: 48, textAlign: 'center', fontSize: 17, fontWeight: '600' },
  content: { paddingHorizontal: SPACING.md, paddingTop: SPACING.sm },
  section: { marginTop: SPACING.md },
  sectionTitle: {
    fontSize: 13,
    lineHeight: 18,
    marginBottom: SPACING.xs + 2,
    marginLeft: SPACING.xs,
  },
  sectionRows: {
    borderRadius: RADIUS.md,
    borderWidth: StyleSheet.hairlineWidth,
    overflow: 'hidden',
  },
  sectionInner: { marginBottom: -1 },
  sectionFooter: {
    fontSize: 12,
    lineHeight: 17,
    marginTop: SPACING.xs + 2,
    marginHorizontal: SPACING.xs,
  },
  aboutIcon: {
    width: 22,
    height: 22,
    borderRadius: 6,
    backgroundColor: '#2F6DB5',
    alignItems: 'center',
    justifyContent: 'center',
  },
  aboutIconText: { color: '#FFFFFF', fontSize: 14, fontWeight: '700', lineHeight: 18 },
  thumbnail: { width: 44, height: 44, borderRadius: RADIUS.sm },
  splitSwatch: { flexDirection: 'row', overflow: 'hidden' },
  swatchHalf: { flex: 1 },
  swatch: {
    width: 44,
    height: 44,
    borderRadius: RADIUS.sm,
    borderWidth: StyleSheet.hairlineWidth,
  },
  fontPreview: { width: 44, fontSize: 20, lineHeight: 28, textAlign: 'center' },
  sizePreview: {
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: RADIUS.md,
    padding: SPACING.sm + 4,
    marginBottom: SPACING.md,
  },
  sizeOptions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: SPACING.sm,
    justifyContent: 'center',
  },
  sizeOption: {
    minWidth: 64,
    minHeight: 44,
    borderWidth: 1,
    borderRadius: RADIUS.md,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: SPACING.sm,
  },
  sizeLabel: { fontSize: 15, fontWeight: '600' },
});
