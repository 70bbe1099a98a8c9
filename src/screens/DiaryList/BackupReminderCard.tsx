/*
 * Asks `backupService` on each focus whether a backup is overdue and, if so, draws a reminder row
 * above `after`. The answer lives in `days`: a number shows the row, null leaves `after` alone.
 * Postponing goes through the service as well as the local state, while the backup button only
 * navigates and leaves the reminder as it is.
 */
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { hasBackgroundPicture, PICTURE_LOOK } from '../../components/pictureBackground';
import { backupService } from '../../services/BackupService';
import { RADIUS, SPACING, type ThemeColors } from '../../theme';

type Props = {
  colors: ThemeColors;
  backgroundTheme?: string;
  /** What the list's head shows below the card (or alone, when no reminder is due). */
  after?: ReactNode;
};

/**
 * A quiet line above the entries once the diary has gone too long without a backup: 立即备份
 * opens 备份与导入, 稍后 puts it away for a few days. Asked again whenever the list comes back.
 */
export function BackupReminderCard({ colors, backgroundTheme, after = null }: Props) {
  const navigation = useNavigation();
  // Null until the first focus effect has run, so the first render shows just `after`.
  const [days, setDays] = useState<number | null>(null);
  // The empty dependency list keeps the callback the same between renders; a new one each time
  // would make the effect run again after every render, not just on focus.
  useFocusEffect(
    useCallback(() => {
      setDays(backupService.reminderDue());
    }, []),
  );
  // This return has to stay below the hooks, which must run in the same order on every render.
  if (days === null) return <>{after}</>;
  const picture = hasBackgroundPicture(backgroundTheme);
  // Both steps are needed: the snooze keeps the next focus from bringing the row back, and
  // clearing `days` hides it now, without waiting for that focus.
  const later = () => {
    backupService.snoozeReminder();
    setDays(null);
  };
  // A plain function returning elements, not a component: a component defined here would be a new
  // type on each render and remount its button.
  const link = (label: string, id: string, onPress: () => void, strong: boolean) => (
    <Pressable
      testID={id}
      accessibilityRole="button"
      hitSlop={8}
      onPress={onPress}
      style={({ pressed }) => [styles.link, pressed ? styles.pressed : null]}
    >
      <Text style={[styles.linkText, { color: strong ? colors.primary : colors.textSecondary }]}>
        {label}
      </Text>
    </Pressable>
  );
  return (
    <>
      <View
        testID="backup-reminder"
        style={[
          styles.card,
          {
            backgroundColor: picture ? PICTURE_LOOK.fill : colors.card,
            borderColor: picture ? PICTURE_LOOK.outline : colors.border,
          },
        ]}
      >
        <Text style={[styles.text, { color: colors.textSecondary }]}>
          {`已经 ${days} 天没有备份了`}
        </Text>
        {link('稍后', 'backup-reminder-later', later, false)}
        {link(
          '立即备份',
          'backup-reminder-now',
          () => navigation.navigate('SettingsTab', { screen: 'BackupSettings' }),
          true,
        )}
      </View>
      {after}
    </>
  );
}

/**
 * The text's `flex: 1` takes the free width and pushes both links to the right edge.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: SPACING.md,
    marginBottom: SPACING.sm + 4,
    paddingLeft: SPACING.md,
    paddingRight: SPACING.xs,
    paddingVertical: SPACING.xs,
    borderRadius: RADIUS.md,
    borderWidth: StyleSheet.hairlineWidth,
  },
  text: { flex: 1, fontSize: 14, lineHeight: 20 },
  link: { paddingHorizontal: SPACING.sm, paddingVertical: SPACING.sm },
  linkText: { fontSize: 14, fontWeight: '600' },
  pressed: { opacity: 0.6 },
});
