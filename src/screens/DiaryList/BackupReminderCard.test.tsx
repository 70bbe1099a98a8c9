/*
 * Checks when the backup reminder shows and what its two buttons do, using the real
 * `backupService` over in-memory stores. Each test first calls `reminderDue` with a past date,
 * which fixes when the diary was first seen, then renders the card, which asks again with the
 * present time. Navigation is mocked, so no container is needed.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { resetMemoryStores } from '../../platform/keyValueStore/fake';
import { backupService } from '../../services/BackupService';
import { LIGHT_THEME } from '../../theme';
import { BackupReminderCard } from './BackupReminderCard';

/**
 * Jest lifts `jest.mock` above the imports and lets its factory refer to outer variables only when
 * their names start with `mock`.
 */
const mockNavigate = jest.fn();
jest.mock('@react-navigation/native', () => {
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  return {
    ...jest.requireActual('@react-navigation/native'),
    useNavigation: () => ({ navigate: mockNavigate }),
    // With no navigator there is no focus event, so the effect runs on mount instead; a fresh
    // render stands for the list coming back.
    useFocusEffect: (effect: () => void) => useEffect(effect, [effect]),
  };
});

const DAY = 24 * 60 * 60 * 1000;

function renderCard() {
  return render(<BackupReminderCard colors={LIGHT_THEME} after={<Text>那年今日</Text>} />);
}

beforeEach(() => {
  // The first-seen date and a snooze outlive a render, so they are wiped between tests.
  resetMemoryStores();
  mockNavigate.mockClear();
});

describe('backup reminder card', () => {
  test('absent while a backup is recent; what the head shows below stays', () => {
    backupService.reminderDue(new Date(Date.now() - 29 * DAY));
    renderCard();
    expect(screen.queryByTestId('backup-reminder')).toBeNull();
    expect(screen.getByText('那年今日')).toBeTruthy();
  });

  test('after 30 days without a backup it says so; 立即备份 opens 备份与导入', () => {
    // The diary was first seen 31 days ago and never backed up.
    backupService.reminderDue(new Date(Date.now() - 31 * DAY - 1000));
    renderCard();
    // 31 days and one second have passed, and the text counts whole days.
    expect(screen.getByText('已经 31 天没有备份了')).toBeTruthy();
    expect(screen.getByText('那年今日')).toBeTruthy();
    fireEvent.press(screen.getByTestId('backup-reminder-now'));
    expect(mockNavigate).toHaveBeenCalledWith('SettingsTab', { screen: 'BackupSettings' });
  });

  test('稍后 puts it away, and it stays away when the list comes back', () => {
    backupService.reminderDue(new Date(Date.now() - 40 * DAY));
    const { unmount } = renderCard();
    act(() => fireEvent.press(screen.getByTestId('backup-reminder-later')));
    expect(screen.queryByTestId('backup-reminder')).toBeNull();
    // Unmounting drops the component's own state, so the second render can stay empty only through
    // the stored snooze.
    unmount();
    renderCard();
    expect(screen.queryByTestId('backup-reminder')).toBeNull();
  });

  test('off: never shown', () => {
    backupService.setReminderDays(0);
    backupService.reminderDue(new Date(Date.now() - 400 * DAY));
    renderCard();
    expect(screen.queryByTestId('backup-reminder')).toBeNull();
  });
});
